/** The incident store: status changes that could not reach the server, kept until they are uploaded. */
import { CLIENTES_INCIDENCIA, clientesIncidencia } from './clientes_incidencia';
import { RecordStore } from './record_store';
import { ownedBy, ownerUpgrade, OWNER_COLUMN, withOwners, type OwnedRecord, type ScoutId } from './record_owner';

// The table has no key column: rows are told apart by SQLite's rowid.
const store = new RecordStore('clientesIncidencia.db', CLIENTES_INCIDENCIA, (row) => clientesIncidencia.fromRow(row), { watched: true, rowId: 'rowid', callersWait: true, upgrade: ownerUpgrade(CLIENTES_INCIDENCIA.table) });

export class DBClientesIncidencia {
  /** Adds one row, of the scout who made it; yields its row id. */
  static insert(incidencia: clientesIncidencia, owner: ScoutId): Promise<number> {
    return store.insert(incidencia, { [OWNER_COLUMN]: owner });
  }

  static clientes(): Promise<clientesIncidencia[]> {
    return store.list();
  }

  /** Despite its name, removes every row, not the file: the file and the emptied table remain. */
  static deleteDatabase(): Promise<void> {
    return store.deleteAllRows();
  }

  /** Every record with the id of its row and the scout it belongs to. */
  static async clientesConId(): Promise<OwnedRecord<clientesIncidencia>[]> {
    return withOwners(await store.listWithIds());
  }

  /** Removes the rows with these row ids, all of them or none. */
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
