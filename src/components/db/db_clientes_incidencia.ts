/** The incident store: status changes that could not reach the server, kept until they are uploaded. */
import { CLIENTES_INCIDENCIA, clientesIncidencia } from './clientes_incidencia';
import { RowReader, type StoredRecord } from './row_reading';
import { deleteByKeys, openDatabase, type Database } from './sqlite_facility';
import { changing } from './store_changes';

const FILE = 'clientesIncidencia.db';
const TABLE = 'clientesIncidencia';
const CREATE = CLIENTES_INCIDENCIA.createSql;

export class DBClientesIncidencia {
  private static _openDB(): Database {
    return openDatabase(FILE, 1, CREATE);
  }

  /** Adds one row; yields its row id. */
  static async insert(incidencia: clientesIncidencia): Promise<number> {
    return changing(DBClientesIncidencia._openDB().insert(TABLE, incidencia.toMap()));
  }

  static async clientes(): Promise<clientesIncidencia[]> {
    const rows = await DBClientesIncidencia._openDB().selectAll(TABLE);
    return rows.map((row) => clientesIncidencia.fromRow(row));
  }

  /** Removes every row; the file and the table remain. */
  static async deleteDatabase(): Promise<void> {
    await changing(DBClientesIncidencia._openDB().deleteAll(TABLE));
  }

  /** Every record with SQLite's `rowid` of its row (the table has no key column). */
  static async clientesConId(): Promise<StoredRecord<clientesIncidencia>[]> {
    const answer = await DBClientesIncidencia._openDB().execute(`SELECT rowid, * FROM ${TABLE}`);
    return answer.rows.map((row) => ({
      rowId: new RowReader(TABLE, row).whole('rowid'),
      record: clientesIncidencia.fromRow(row),
    }));
  }

  /** Removes the rows with these row ids, all of them or none. */
  static async deleteRows(rowIds: readonly number[]): Promise<void> {
    await changing(DBClientesIncidencia._openDB().batch(deleteByKeys(TABLE, 'rowid', rowIds)));
  }

  /** How many rows the table holds. */
  static async count(): Promise<number> {
    const answer = await DBClientesIncidencia._openDB().execute(`SELECT count(*) AS n FROM ${TABLE}`);
    return new RowReader(TABLE, answer.rows[0] ?? new Map()).whole('n');
  }
}
