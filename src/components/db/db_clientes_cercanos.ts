/** The nearby-client store: the copy of the last client list from the server. */
import { CLIENTES_CERCANOS, CLIENTES_CERCANOS_COLUMNS, clientesCercanos, type ClientesCercanosFields } from './clientes_cercanos';
import { RecordStore } from './record_store';
import { RecordReadError } from './row_reading';
import { DatabaseError, insertRowsStatements } from './sqlite_facility';

const store = new RecordStore('clientesCercanos.db', CLIENTES_CERCANOS, (row) => clientesCercanos.fromRow(row));

const TABLE = CLIENTES_CERCANOS.table;

/** The columns in key order. */
const COLUMNS = CLIENTES_CERCANOS_COLUMNS;

/**
 * Rows of the copy packed (see `PackedRows` in the SQLite service): the
 * texts of every row one after the other, in the order of
 * `CLIENTES_CERCANOS_COLUMNS`, each ending where `ends` says.
 */
export interface CopyRowTexts {
  readonly texts: string;
  readonly ends: Uint32Array;
}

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
  /** Starts the engine and opens the file, ahead of the first read or write; runs no statement. */
  static prepare(): Promise<void> {
    return store._openDB().prepare();
  }

  /** Adds one row; yields its row id. */
  static insert(cliente: clientesCercanos): Promise<number> {
    return store.insert(cliente);
  }

  static clientes(): Promise<clientesCercanos[]> {
    return store.list();
  }

  /**
   * The same rows as `clientes`, in the same order and by the same rules,
   * read as one JSON text made by the engine (see `ALL_AS_JSON`): the quick
   * read for building the map's clients. An engine without JSON functions
   * gets the rows one by one instead.
   */
  static async filas(): Promise<ClientesCercanosFields[]> {
    const database = store._openDB();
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

  /** Despite its name, removes every row, not the file: the file and the emptied table remain. */
  static deleteDatabase(): Promise<void> {
    return store.deleteAllRows();
  }

  /**
   * Replaces the stored list in one batch, in the file's queue like every
   * other operation: a later read sees the new list, and a failure or a crash
   * half-way leaves the old one.
   */
  static async replaceAll(clientes: readonly clientesCercanos[]): Promise<void> {
    await store._openDB().batch([
      { sql: `DELETE FROM ${CLIENTES_CERCANOS.table}`, params: [] },
      ...insertRowsStatements(
        CLIENTES_CERCANOS.table,
        clientes.map((cliente) => cliente.toMap()),
      ),
    ]);
  }

  /**
   * The same replacement, of rows that come packed: they go to the journal
   * and to the engine as they are, one text and one array, instead of ten
   * thousand rows of eight values each.
   */
  static async replaceAllPacked(rows: CopyRowTexts): Promise<void> {
    if (rows.ends.length % COLUMNS.length !== 0) throw new DatabaseError(`Packed rows for ${TABLE} that are not whole rows.`);
    await store._openDB().batch([
      { sql: `DELETE FROM ${TABLE}`, params: [] },
      { packedRows: { table: TABLE, columns: COLUMNS, texts: rows.texts, ends: rows.ends } },
    ]);
  }
}
