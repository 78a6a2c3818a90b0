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
   * Every row, in the store's order, as one JSON text made by the engine
   * (see `ALL_AS_JSON`): the read of the copy that the map's clients are
   * built from, wherever they are built.
   */
  static copia(): Promise<string> {
    return readCopy();
  }

  /** Despite its name, removes every row, not the file: the file and the emptied table remain. */
  static deleteDatabase(): Promise<void> {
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
    if (rows.ends.length % COLUMNS.length !== 0) throw new DatabaseError(`Packed rows for ${TABLE} that are not whole rows.`);
    await store._openDB().batch([
      { sql: `DELETE FROM ${TABLE}`, params: [] },
      { packedRows: { table: TABLE, columns: COLUMNS, texts: rows.texts, ends: rows.ends } },
    ]);
  }
}
