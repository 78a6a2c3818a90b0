/** The offline client store: clients captured on the offline forms, kept until they are uploaded. */
import { CLIENTE_OFFLINE, ClienteOffline } from './cliente_offline';
import { RecordStore } from './record_store';
import type { StoredRecord } from './row_reading';

const store = new RecordStore('clientOffline.db', CLIENTE_OFFLINE, (row) => ClienteOffline.fromRow(row), { watched: true, rowId: 'id', callersWait: true });

export class DB {
  /** Adds one row; yields its id. */
  static insert(cliente: ClienteOffline): Promise<number> {
    return store.insert(cliente);
  }

  static clientes(): Promise<ClienteOffline[]> {
    return store.list();
  }

  /** Despite its name, removes every row, not the file: the file and the emptied table remain. */
  static deleteDatabase(): Promise<void> {
    return store.deleteAllRows();
  }

  /** Every record with the `id` of its row, for removing exactly what was uploaded. */
  static clientesConId(): Promise<StoredRecord<ClienteOffline>[]> {
    return store.listWithIds();
  }

  /** Removes the rows with these ids, all of them or none. */
  static deleteRows(rowIds: readonly number[]): Promise<void> {
    return store.deleteRows(rowIds);
  }

  /** How many rows the table holds. */
  static count(): Promise<number> {
    return store.count();
  }
}
