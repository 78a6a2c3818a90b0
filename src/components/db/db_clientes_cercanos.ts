/** The nearby-client store: the copy of the last client list from the server. */
import { clientesCercanos, type ClientesCercanosFields } from './clientes_cercanos';
import { RecordReadError } from './row_reading';
import { insertRowsStatements, openDatabase, type Database } from './sqlite_facility';

const FILE = 'clientesCercanos.db';
const TABLE = 'clientesCercanos';
const CREATE =
  'CREATE TABLE clientesCercanos (idCliente TEXT, latitud TEXT, longitud TEXT, color TEXT, nombre TEXT, distancia TEXT, textoPopup TEXT, urlMaps TEXT)';

/** The columns in key order. */
const COLUMNS = ['idCliente', 'latitud', 'longitud', 'color', 'nombre', 'distancia', 'textoPopup', 'urlMaps'] as const;

/**
 * Every row as one JSON text, in the table's order: an array with one array
 * of the eight column values per row. One value crosses from the engine
 * instead of eight per row, which is what a read of ten thousand rows spends
 * its time on.
 */
const ALL_AS_JSON = `SELECT json_group_array(json_array(${COLUMNS.join(', ')})) AS filas FROM ${TABLE}`;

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

export class DBClientesCercanos {
  private static _openDB(): Database {
    return openDatabase(FILE, 1, CREATE);
  }

  /** Starts the engine and opens the file, ahead of the first read or write; runs no statement. */
  static prepare(): Promise<void> {
    return DBClientesCercanos._openDB().prepare();
  }

  /** Adds one row; yields its row id. */
  static async insert(cliente: clientesCercanos): Promise<number> {
    return DBClientesCercanos._openDB().insert(TABLE, cliente.toMap());
  }

  static async clientes(): Promise<clientesCercanos[]> {
    const rows = await DBClientesCercanos._openDB().selectAll(TABLE);
    return rows.map((row) => clientesCercanos.fromRow(row));
  }

  /**
   * The same rows as `clientes`, in the same order and by the same rules,
   * read as one JSON text made by the engine (see `ALL_AS_JSON`): the quick
   * read for building the map's clients. An engine without JSON functions
   * gets the rows one by one instead.
   */
  static async filas(): Promise<ClientesCercanosFields[]> {
    const database = DBClientesCercanos._openDB();
    let text: unknown;
    try {
      const result = await database.execute(ALL_AS_JSON);
      text = result.rows[0]?.get('filas');
    } catch (error) {
      if (!(error instanceof Error) || !/no such function/i.test(error.message)) throw error;
      return (await DBClientesCercanos.clientes()).map((row) => row.toMap());
    }
    if (typeof text !== 'string') throw new RecordReadError(`${TABLE}: the rows did not read back`);
    return rowsOfJson(text);
  }

  /** Removes every row; the file and the table remain. */
  static async deleteDatabase(): Promise<void> {
    await DBClientesCercanos._openDB().deleteAll(TABLE);
  }

  /**
   * Replaces the stored list in one batch, in the file's queue like every
   * other operation: a later read sees the new list, and a failure or a crash
   * half-way leaves the old one.
   */
  static async replaceAll(clientes: readonly clientesCercanos[]): Promise<void> {
    await DBClientesCercanos._openDB().batch([
      { sql: `DELETE FROM ${TABLE}`, params: [] },
      ...insertRowsStatements(
        TABLE,
        clientes.map((cliente) => cliente.toMap()),
      ),
    ]);
  }
}
