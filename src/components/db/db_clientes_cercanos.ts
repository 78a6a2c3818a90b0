/** The nearby-client store: the copy of the last client list from the server. */
import { CLIENTES_CERCANOS, CLIENTES_CERCANOS_COLUMNS, clientesCercanos, type ClientesCercanosFields } from './clientes_cercanos';
import { RecordStore } from './record_store';
import { ALL_AS_JSON, rowsOfJson } from './clientes_cercanos_json';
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
 * The copy as it crosses from the engine: the JSON text of `ALL_AS_JSON`
 * (decoded by `rowsOfJson`), or, from an engine without JSON functions, the
 * rows themselves.
 */
export type StoredCopy = { readonly json: string } | { readonly rows: ClientesCercanosFields[] };

/** Every row, through the engine's JSON where it can. */
async function readCopy(): Promise<StoredCopy> {
  const database = store._openDB();
  let text: unknown;
  try {
    const result = await database.execute(ALL_AS_JSON);
    text = result.rows[0]?.get('filas');
  } catch (error) {
    if (!(error instanceof Error) || !/no such function/i.test(error.message)) throw error;
    return { rows: (await DBClientesCercanos.clientes()).map((row) => row.toMap()) };
  }
  if (typeof text !== 'string') throw new RecordReadError(`${TABLE}: the rows did not read back`);
  return { json: text };
}

/** Writes of this store issued so far: a read started ahead of them no longer shows the store. */
let writesIssued = 0;
/** The read started by `readAhead`, and the count of writes issued before it. */
let readAheadCopy: { readonly writes: number; readonly copy: Promise<StoredCopy> } | null = null;

function wrote(): void {
  writesIssued += 1;
  // Its rows are older than the write: let them go.
  readAheadCopy = null;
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
   * gets the rows one by one instead.
   */
  static async filas(): Promise<ClientesCercanosFields[]> {
    const copy = await DBClientesCercanos.copia();
    return 'rows' in copy ? copy.rows : rowsOfJson(copy.json);
  }

  /**
   * The read of `filas` before its JSON text is decoded, for a caller that
   * decodes it elsewhere (off the main thread). A read started by
   * `readAhead` with no write of this store issued since is the same read,
   * and is taken over.
   */
  static copia(): Promise<StoredCopy> {
    const early = readAheadCopy;
    readAheadCopy = null;
    if (early !== null && early.writes === writesIssued) return early.copy;
    return readCopy();
  }

  /**
   * Starts the read of `copia` now, for a caller that knows the copy will be
   * asked for soon (a start without any network), so that the engine reads
   * it while the app gets there. The read waits behind whatever the store
   * was asked before, like any other.
   */
  static readAhead(): void {
    if (readAheadCopy !== null && readAheadCopy.writes === writesIssued) return;
    const copy = readCopy();
    // Whoever takes the read over meets its failure.
    copy.catch(() => undefined);
    readAheadCopy = { writes: writesIssued, copy };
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

  /**
   * The same replacement, of rows that come packed: they go to the journal
   * and to the engine as they are, one text and one array, instead of ten
   * thousand rows of eight values each.
   */
  static async replaceAllPacked(rows: CopyRowTexts): Promise<void> {
    wrote();
    if (rows.ends.length % COLUMNS.length !== 0) throw new DatabaseError(`Packed rows for ${TABLE} that are not whole rows.`);
    await store._openDB().batch([
      { sql: `DELETE FROM ${TABLE}`, params: [] },
      { packedRows: { table: TABLE, columns: COLUMNS, texts: rows.texts, ends: rows.ends } },
    ]);
  }
}
