/** The nearby-client store: the copy of the last client list from the server. */
import { CLIENTES_CERCANOS, CLIENTES_CERCANOS_COLUMNS, clientesCercanos } from './clientes_cercanos';
import { RecordStore } from './record_store';
import { ALL_AS_JSON } from './clientes_cercanos_json';
import { RecordReadError } from './row_reading';
import { DatabaseError } from './sqlite_facility';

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
 * Every row as the JSON text of `ALL_AS_JSON` (read by `eachStoredRow`).
 * An engine without JSON functions gives the rows one by one, checked as
 * `clientes` checks them, and they are put into the same text here.
 */
async function readCopy(): Promise<string> {
  const database = store._openDB();
  let text: unknown;
  try {
    const result = await database.execute(ALL_AS_JSON);
    text = result.rows[0]?.get('filas');
  } catch (error) {
    if (!(error instanceof Error) || !/no such function/i.test(error.message)) throw error;
    const rows = await DBClientesCercanos.clientes();
    return JSON.stringify(
      rows.map((row) => {
        const fields = row.toMap();
        return COLUMNS.map((column) => fields[column]);
      }),
    );
  }
  if (typeof text !== 'string') throw new RecordReadError(`${TABLE}: the rows did not read back`);
  return text;
}

/** Writes of this store issued so far: a read started ahead of one of them does not show the store as it is. */
let writesIssued = 0;
/** The read started by `readAhead`, and the count of writes issued before it. */
let readAheadCopy: { readonly writes: number; readonly copy: Promise<string> } | null = null;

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
   * Every row, in the store's order, as one JSON text made by the engine
   * (see `ALL_AS_JSON`): the read of the copy that the map's clients are
   * built from, wherever they are built. A read started by `readAhead`
   * with no write of this store issued since is the same read, and is
   * taken over.
   */
  static copia(): Promise<string> {
    const early = readAheadCopy;
    readAheadCopy = null;
    if (early !== null && early.writes === writesIssued) return early.copy;
    return readCopy();
  }

  /**
   * Starts the read of `copia` at once, for a caller that knows the copy will be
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
   * half-way leaves the old one. The rows come packed (as the answer's
   * decoding makes them) and go to the journal and to the engine as they
   * are: one text and one array, not a value per text.
   */
  static async replaceAll(rows: CopyRowTexts): Promise<void> {
    wrote();
    if (rows.ends.length % COLUMNS.length !== 0) throw new DatabaseError(`Packed rows for ${TABLE} that are not whole rows.`);
    await store._openDB().batch([
      { sql: `DELETE FROM ${TABLE}`, params: [] },
      { packedRows: { table: TABLE, columns: COLUMNS, texts: rows.texts, ends: rows.ends } },
    ]);
  }
}
