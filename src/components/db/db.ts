/** The offline client store: clients captured on the offline forms, kept until they are uploaded. */
import { CLIENTE_OFFLINE, ClienteOffline } from './cliente_offline';
import { RecordStore } from './record_store';
import { ownedBy, ownerUpgrade, OWNER_COLUMN, withOwners, type OwnedRecord, type ScoutId } from './record_owner';

const store = new RecordStore('clientOffline.db', CLIENTE_OFFLINE, (row) => ClienteOffline.fromRow(row), { watched: true, rowId: 'id', callersWait: true, upgrade: ownerUpgrade(CLIENTE_OFFLINE.table) });

export class DB {
  /** Adds one row, of the scout who made it; yields its id. */
  static insert(cliente: ClienteOffline, owner: ScoutId): Promise<number> {
    return store.insert(cliente, { [OWNER_COLUMN]: owner });
  }

  static clientes(): Promise<ClienteOffline[]> {
    return store.list();
  }

  /** Despite its name, removes every row, not the file: the file and the emptied table remain. */
  static deleteDatabase(): Promise<void> {
    return store.deleteAllRows();
  }

  /** Every record with the id of its row and the scout it belongs to. */
  static async clientesConId(): Promise<OwnedRecord<ClienteOffline>[]> {
    return withOwners(await store.listWithIds());
  }

  /** Removes the rows with these ids, all of them or none. */
  static deleteRows(rowIds: readonly number[]): Promise<void> {
    return store.deleteRows(rowIds);
  }

  /** How many rows the table holds, or how many of them are `scout`'s. */
  static count(scout?: ScoutId): Promise<number> {
    return store.count(scout === undefined ? undefined : ownedBy(scout));
  }

  /** Opens the file and gives its rows their owner where they have none yet. */
  static prepare(): Promise<void> {
    return store.prepare();
  }
}
