/**
 * The per-table operations the stores share, over the one SQLite connection of
 * the store's file (see sqlite_facility.ts): each store class names its file,
 * its record's field table and how a row becomes a record, and passes its
 * operations on to one `RecordStore`.
 */
import type { Row } from '../../platform';
import { RowReader, type StoredRecord } from './row_reading';
import { deleteByKeys, openDatabase, type Database, type RowValues } from './sqlite_facility';
import { changing } from './store_changes';

/** The table as its field table describes it. */
export interface StoreTable {
  readonly table: string;
  readonly createSql: string;
}

/** A row id: the `id` key column where the table has one, else SQLite's own `rowid`. */
export type RowIdColumn = 'id' | 'rowid';

export interface RecordStoreOptions {
  /** The offline captures and incidents: every write tells the screens that show what waits for upload (store_changes.ts). */
  readonly watched?: boolean;
  readonly rowId?: RowIdColumn;
  /** Every write is awaited by its caller before anyone is told of it (see `DatabaseOptions`). */
  readonly callersWait?: boolean;
}

export class RecordStore<R extends { toMap(): RowValues }> {
  private readonly watched: boolean;
  private readonly rowId: RowIdColumn;
  private readonly callersWait: boolean;

  constructor(
    private readonly fileName: string,
    private readonly table: StoreTable,
    private readonly fromRow: (row: Row) => R,
    options: RecordStoreOptions = {},
  ) {
    this.watched = options.watched ?? false;
    this.rowId = options.rowId ?? 'rowid';
    this.callersWait = options.callersWait ?? false;
  }

  /** The open database of the store's file; the file and its table are created at its first operation. */
  _openDB(): Database {
    return openDatabase(this.fileName, 1, this.table.createSql, { callersWait: this.callersWait });
  }

  /** Adds one row (a plain INSERT of the row form); yields its row id. */
  insert(record: R): Promise<number> {
    return this.written(this._openDB().insert(this.table.table, record.toMap()));
  }

  /** Every row as a record, in stored order; fails as a whole when any row does not read. */
  async list(): Promise<R[]> {
    const rows = await this._openDB().selectAll(this.table.table);
    return rows.map((row) => this.fromRow(row));
  }

  /** Every record with the id of its row, for removing exactly what was read. */
  async listWithIds(): Promise<StoredRecord<R>[]> {
    const column = this.rowId === 'rowid' ? 'rowid, *' : '*';
    const answer = await this._openDB().execute(`SELECT ${column} FROM ${this.table.table}`);
    return answer.rows.map((row) => ({ rowId: new RowReader(this.table.table, row).whole(this.rowId), record: this.fromRow(row) }));
  }

  /** Removes every row; the file and the table remain. */
  async deleteAllRows(): Promise<void> {
    await this.written(this._openDB().deleteAll(this.table.table));
  }

  /** Removes the rows with these ids, all of them or none. */
  async deleteRows(rowIds: readonly number[]): Promise<void> {
    await this.written(this._openDB().batch(deleteByKeys(this.table.table, this.rowId, rowIds)));
  }

  /** How many rows the table holds. */
  async count(): Promise<number> {
    const answer = await this._openDB().execute(`SELECT count(*) AS n FROM ${this.table.table}`);
    return new RowReader(this.table.table, answer.rows[0] ?? new Map()).whole('n');
  }

  private written<T>(write: Promise<T>): Promise<T> {
    return this.watched ? changing(write) : write;
  }
}
