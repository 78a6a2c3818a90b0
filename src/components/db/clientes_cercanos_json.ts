/**
 * The client copy's rows as one JSON text made by the engine, and back: one
 * value crosses from the engine instead of eight per row, which is what a
 * read of ten thousand rows spends its time on. A module of its own, without
 * the store, so that a worker can read the text too.
 */
import { CLIENTES_CERCANOS, CLIENTES_CERCANOS_COLUMNS, type ClientesCercanosFields } from './clientes_cercanos';
import { RecordReadError } from './row_reading';

const TABLE = CLIENTES_CERCANOS.table;

/** The columns in key order. */
const COLUMNS = CLIENTES_CERCANOS_COLUMNS;

/** Every row as one JSON text, in the table's order: an array with one array of the eight column values per row. */
export const ALL_AS_JSON = `SELECT json_group_array(json_array(${COLUMNS.join(', ')})) AS filas FROM ${TABLE}`;

/** The rows of the JSON text of `ALL_AS_JSON`; every value must be a text, as `clientesCercanos.fromRow` asks. */
export function rowsOfJson(text: string): ClientesCercanosFields[] {
  const misfit = (what: string): RecordReadError => new RecordReadError(`${TABLE}: ${what}`);
  let parsed: unknown;
  try {
    // Only texts are in it (or null, refused below): no number whose kind JSON.parse could lose.
    parsed = JSON.parse(text);
  } catch {
    throw misfit('the rows did not read back');
  }
  if (!Array.isArray(parsed)) throw misfit('the rows did not read back');
  return parsed.map((row: unknown) => {
    if (!Array.isArray(row) || row.length !== COLUMNS.length) throw misfit('a row did not read back');
    const values: string[] = [];
    row.forEach((value: unknown, index) => {
      if (typeof value !== 'string') {
        throw misfit(`${TABLE}.${COLUMNS[index] ?? '?'} must be text, found ${value === null ? 'NULL' : typeof value}.`);
      }
      values.push(value);
    });
    const [idCliente = '', latitud = '', longitud = '', color = '', nombre = '', distancia = '', textoPopup = '', urlMaps = ''] = values;
    return { idCliente, latitud, longitud, color, nombre, distancia, textoPopup, urlMaps };
  });
}
