/**
 * The per-table operations the stores share, over the one SQLite connection of
 * the store's file (see sqlite_facility.ts): each store class names its file,
 * its record's field table and how a row becomes a record, and passes its
 * operations on to one `RecordStore`.
 */
import type { Row, SqlStatement, SqlValue } from '../../platform';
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
  /** A step that brings files of an older schema up to date before their first operation. */
  readonly upgrade?: StoreUpgrade;
}

/**
 * Brings a file whose schema version (SQLite's user_version) is below
 * `version` up to it, in one transaction with the version's change. A new
 * file is made by the table's creation statement (version 1), then goes
 * through the same step.
 */
export interface StoreUpgrade {
  readonly version: number;
  statements(): Promise<SqlStatement[]>;
}

/** A condition on the rows, for reading or counting some of them. */
export interface RowFilter {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export class RecordStore<R extends { toMap(): RowValues }> {
  private readonly watched: boolean;
  private readonly rowId: RowIdColumn;
  private readonly callersWait: boolean;
  private readonly upgrade: StoreUpgrade | null;
  /**
   * The upgrade's run of each open file (one per engine), under way or done;
   * dropped when it failed, so that the next operation tries again.
   */
  private readonly upgrading = new WeakMap<Database, Promise<void>>();

  constructor(
    private readonly fileName: string,
    private readonly table: StoreTable,
    private readonly fromRow: (row: Row) => R,
    options: RecordStoreOptions = {},
  ) {
    this.watched = options.watched ?? false;
    this.rowId = options.rowId ?? 'rowid';
    this.callersWait = options.callersWait ?? false;
    this.upgrade = options.upgrade ?? null;
  }

  /** The open database of the store's file; the file and its table are created at its first operation. */
  _openDB(): Database {
    return openDatabase(this.fileName, 1, this.table.createSql, { callersWait: this.callersWait });
  }

  /**
   * Adds one row (a plain INSERT of the row form, then `extra`'s columns
   * that are not the record's); yields its row id.
   */
  insert(record: R, extra: RowValues = {}): Promise<number> {
    return this.written(this.afterUpgrade((db) => db.insert(this.table.table, { ...record.toMap(), ...extra })));
  }

  /** Every row as a record, in stored order; fails as a whole when any row does not read. */
  async list(): Promise<R[]> {
    const rows = await this.afterUpgrade((db) => db.selectAll(this.table.table));
    return rows.map((row) => this.fromRow(row));
  }

  /**
   * Every record with the id of its row, for removing exactly what was read,
   * and the row itself, for the columns beside the record's.
   */
  async listWithIds(): Promise<(StoredRecord<R> & { readonly row: Row })[]> {
    const column = this.rowId === 'rowid' ? 'rowid, *' : '*';
    const answer = await this.afterUpgrade((db) => db.execute(`SELECT ${column} FROM ${this.table.table}`));
    return answer.rows.map((row) => ({ rowId: new RowReader(this.table.table, row).whole(this.rowId), record: this.fromRow(row), row }));
  }

  /** Removes every row; the file and the table remain. */
  async deleteAllRows(): Promise<void> {
    await this.written(this.afterUpgrade((db) => db.deleteAll(this.table.table)));
  }

  /** Removes the rows with these ids, all of them or none. */
  async deleteRows(rowIds: readonly number[]): Promise<void> {
    await this.written(this.afterUpgrade((db) => db.batch(deleteByKeys(this.table.table, this.rowId, rowIds))));
  }

  /** How many rows the table holds, or those of them that `filter` takes. */
  async count(filter?: RowFilter): Promise<number> {
    const where = filter === undefined ? '' : ` WHERE ${filter.sql}`;
    const answer = await this.afterUpgrade((db) => db.execute(`SELECT count(*) AS n FROM ${this.table.table}${where}`, filter?.params ?? []));
    return new RowReader(this.table.table, answer.rows[0] ?? new Map()).whole('n');
  }

  /** Opens the file and brings it up to date, ahead of its first operation. */
  prepare(): Promise<void> {
    return this.afterUpgrade((db) => db.prepare());
  }

  /**
   * Runs `operation` once the file is up to date. Without an upgrade it is
   * issued at once, so that operations issued together keep their order on
   * the connection; with one, every operation waits for the same run, and
   * so keeps its order too.
   */
  private afterUpgrade<T>(operation: (db: Database) => Promise<T>): Promise<T> {
    const db = this._openDB();
    if (this.upgrade === null) return operation(db);
    return this.upgraded(db, this.upgrade).then(() => operation(db));
  }

  private upgraded(db: Database, upgrade: StoreUpgrade): Promise<void> {
    let run = this.upgrading.get(db);
    if (run === undefined) {
      const started = upgradeFile(db, upgrade);
      this.upgrading.set(db, started);
      started.catch(() => {
        if (this.upgrading.get(db) === started) this.upgrading.delete(db);
      });
      run = started;
    }
    return run;
  }

  private written<T>(write: Promise<T>): Promise<T> {
    return this.watched ? changing(write) : write;
  }
}

async function upgradeFile(db: Database, upgrade: StoreUpgrade): Promise<void> {
  const answer = await db.execute('PRAGMA user_version');
  const current = new RowReader('user_version', answer.rows[0] ?? new Map()).whole('user_version');
  if (current >= upgrade.version) return;
  const steps = await upgrade.statements();
  // A pragma takes no parameters; the version is a whole number of the code's own.
  await db.batch([...steps, { sql: `PRAGMA user_version = ${String(Math.trunc(upgrade.version))}`, params: [] }]);
}
