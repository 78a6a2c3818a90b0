/** The nearby-client store: the copy of the last client list from the server. */
import { CLIENTES_CERCANOS, clientesCercanos, type ClientesCercanosFields } from './clientes_cercanos';
import { RecordStore } from './record_store';
import { RecordReadError } from './row_reading';
import { insertRowsStatements } from './sqlite_facility';

const store = new RecordStore('clientesCercanos.db', CLIENTES_CERCANOS, (row) => clientesCercanos.fromRow(row));

const TABLE = CLIENTES_CERCANOS.table;

/** The columns in key order. */
const COLUMNS = CLIENTES_CERCANOS.fields.map((field) => field.name);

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

/** Every row through the engine's JSON (see `filas`). */
async function readAllRows(): Promise<ClientesCercanosFields[]> {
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

/** Writes of this store issued so far: a read started ahead of them no longer shows the store. */
let writesIssued = 0;
/** The read started by `readAhead`, and the count of writes issued before it. */
let readAheadRows: { readonly writes: number; readonly rows: Promise<ClientesCercanosFields[]> } | null = null;

function wrote(): void {
  writesIssued += 1;
  // Its rows are older than the write: let them go.
  readAheadRows = null;
}

export class DBClientesCercanos {
  /** Starts the engine and opens the file, ahead of the first read or write; runs no statement. */
  static prepare(): Promise<void> {
    return store._openDB().prepare();
  }

  /** Adds one row; yields its row id. */
  static insert(cliente: clientesCercanos): Promise<number> {
    wrote();
    return store.insert(cliente);
  }

  static clientes(): Promise<clientesCercanos[]> {
    return store.list();
  }

  /**
   * The same rows as `clientes`, in the same order and by the same rules,
   * read as one JSON text made by the engine (see `ALL_AS_JSON`): the quick
   * read for building the map's clients. An engine without JSON functions
   * gets the rows one by one instead. A read started by `readAhead` with no
   * write of this store issued since is the same read, and is taken over.
   */
  static filas(): Promise<ClientesCercanosFields[]> {
    const early = readAheadRows;
    readAheadRows = null;
    if (early !== null && early.writes === writesIssued) return early.rows;
    return readAllRows();
  }

  /**
   * Starts the read of `filas` now, for a caller that knows the copy will be
   * asked for soon (a start without any network), so that the engine reads
   * it while the app gets there. The read waits behind whatever the store
   * was asked before, like any other.
   */
  static readAhead(): void {
    if (readAheadRows !== null && readAheadRows.writes === writesIssued) return;
    const rows = readAllRows();
    // Whoever takes the read over meets its failure.
    rows.catch(() => undefined);
    readAheadRows = { writes: writesIssued, rows };
  }

  /** Despite its name, removes every row, not the file: the file and the emptied table remain. */
  static deleteDatabase(): Promise<void> {
    wrote();
    return store.deleteAllRows();
  }

  /**
   * Replaces the stored list in one batch, in the file's queue like every
   * other operation: a later read sees the new list, and a failure or a crash
   * half-way leaves the old one.
   */
  static async replaceAll(clientes: readonly clientesCercanos[]): Promise<void> {
    wrote();
    await store._openDB().batch([
      { sql: `DELETE FROM ${CLIENTES_CERCANOS.table}`, params: [] },
      ...insertRowsStatements(
        CLIENTES_CERCANOS.table,
        clientes.map((cliente) => cliente.toMap()),
      ),
    ]);
  }
}
