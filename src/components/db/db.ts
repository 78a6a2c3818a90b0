/** The offline client store: clients captured on the offline forms, kept until they are uploaded. */
import { CLIENTE_OFFLINE, ClienteOffline } from './cliente_offline';
import { RowReader, type StoredRecord } from './row_reading';
import { deleteByKeys, openDatabase, type Database } from './sqlite_facility';
import { changing } from './store_changes';

const FILE = 'clientOffline.db';
const TABLE = 'clientesOffline';
const CREATE = CLIENTE_OFFLINE.createSql;

export class DB {
  private static _openDB(): Database {
    return openDatabase(FILE, 1, CREATE);
  }

  /** Adds one row; yields its id. */
  static async insert(cliente: ClienteOffline): Promise<number> {
    return changing(DB._openDB().insert(TABLE, cliente.toMap()));
  }

  static async clientes(): Promise<ClienteOffline[]> {
    const rows = await DB._openDB().selectAll(TABLE);
    return rows.map((row) => ClienteOffline.fromRow(row));
  }

  /** Removes every row; the file and the table remain. */
  static async deleteDatabase(): Promise<void> {
    await changing(DB._openDB().deleteAll(TABLE));
  }

  /** Every record with the `id` of its row, for removing exactly what was uploaded. */
  static async clientesConId(): Promise<StoredRecord<ClienteOffline>[]> {
    const rows = await DB._openDB().selectAll(TABLE);
    return rows.map((row) => ({ rowId: new RowReader(TABLE, row).whole('id'), record: ClienteOffline.fromRow(row) }));
  }

  /** Removes the rows with these ids, all of them or none. */
  static async deleteRows(rowIds: readonly number[]): Promise<void> {
    await changing(DB._openDB().batch(deleteByKeys(TABLE, 'id', rowIds)));
  }

  /** How many rows the table holds. */
  static async count(): Promise<number> {
    const answer = await DB._openDB().execute(`SELECT count(*) AS n FROM ${TABLE}`);
    return new RowReader(TABLE, answer.rows[0] ?? new Map()).whole('n');
  }
}
