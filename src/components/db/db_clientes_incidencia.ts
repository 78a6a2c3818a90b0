/** The incident store: status changes that could not reach the server, kept until they are uploaded. */
import { CLIENTES_INCIDENCIA, clientesIncidencia } from './clientes_incidencia';
import { RecordStore } from './record_store';
import type { StoredRecord } from './row_reading';

// The table has no key column: rows are told apart by SQLite's rowid.
const store = new RecordStore('clientesIncidencia.db', CLIENTES_INCIDENCIA, (row) => clientesIncidencia.fromRow(row), { watched: true, rowId: 'rowid', callersWait: true });

export class DBClientesIncidencia {
  /** Adds one row; yields its row id. */
  static insert(incidencia: clientesIncidencia): Promise<number> {
    return store.insert(incidencia);
  }

  static clientes(): Promise<clientesIncidencia[]> {
    return store.list();
  }

  /** Despite its name, removes every row, not the file: the file and the emptied table remain. */
  static deleteDatabase(): Promise<void> {
    return store.deleteAllRows();
  }

  /** Every record with SQLite's `rowid` of its row. */
  static clientesConId(): Promise<StoredRecord<clientesIncidencia>[]> {
    return store.listWithIds();
  }

  /** Removes the rows with these row ids, all of them or none. */
  static deleteRows(rowIds: readonly number[]): Promise<void> {
    return store.deleteRows(rowIds);
  }

  /** How many rows the table holds. */
  static count(): Promise<number> {
    return store.count();
  }
}
