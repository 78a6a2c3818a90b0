/**
 * The SQLite service: database files by name in the driver's own databases
 * folder (browser: the OPFS pool of the SQLite worker; phone: the plugin's
 * default folder; Node: the folder given, or memory).
 *
 * Work is handed over in groups of units so that a whole group crosses the
 * worker boundary (or the native bridge) in one call. A group runs inside one
 * transaction; each unit inside its own savepoint, so a unit is all or
 * nothing and a failing unit undoes only itself. Outcomes are given once the
 * transaction has committed.
 */

/**
 * A value bound to a parameter or read from a column.
 * - string: TEXT
 * - number: a safe whole number is bound as INTEGER, any other number as REAL;
 *   INTEGER values read back as numbers when they are safe integers
 * - bigint: INTEGER (read back for integers outside the safe range)
 * - null: NULL
 * - Uint8Array: BLOB
 */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row: column name → value, in the statement's column order. */
export type Row = ReadonlyMap<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface StatementResult {
  /** The rows the statement returned (empty for statements without result columns). */
  readonly rows: Row[];
  /** Rows changed by a statement that writes; 0 for a statement that only reads. */
  readonly changes: number;
  /** The last inserted row id after a statement that writes; 0 for a statement that only reads. */
  readonly lastInsertRowId: number;
}

/**
 * Rows of texts for one table in one piece: the values of every row one
 * after the other in `texts`, `columns.length` of them per row, each ending
 * where `ends` says (the first starts at 0, each later one where the one
 * before it ends). Thousands of rows cross to a worker, or into the journal,
 * as one text and one array, each a single copy, where rows of separate
 * values are copied value by value.
 */
export interface PackedRows {
  /** Plain SQL names only (letters, digits, underscores): they are written into the statement. */
  readonly table: string;
  readonly columns: readonly string[];
  readonly texts: string;
  readonly ends: Uint32Array;
}

/**
 * Inserts the packed rows in their order, each row as if by
 * `INSERT INTO table (columns) VALUES (?, …)` with its texts bound as TEXT.
 * Its result: no rows, the number of rows inserted and the last row id.
 */
export interface PackedRowsStatement {
  readonly packedRows: PackedRows;
}

/** One step of a unit: a statement with its parameters, or packed rows to insert. */
export type UnitStatement = SqlStatement | PackedRowsStatement;

/**
 * Statements that commit together or not at all, each with its own result.
 * They must not begin or end transactions themselves.
 */
export type SqlUnit = readonly UnitStatement[];

export type UnitOutcome =
  | { readonly ok: true; readonly results: StatementResult[] }
  | { readonly ok: false; readonly message: string };

export interface SqliteService {
  /**
   * Opens the file (creating it when missing) and keeps its one connection.
   * Inside one transaction: when the file's user_version is 0, runs
   * `createSql` and sets user_version to `version`; otherwise changes nothing.
   * Opening an open file only repeats that check.
   */
  open(fileName: string, version: number, createSql: string): Promise<void>;
  /**
   * Runs the units in order inside one transaction, each in its own
   * savepoint, and reports one outcome per unit after the commit. A unit
   * whose work was lost with the transaction (a failed commit, or a statement
   * that rolled the whole transaction back) is reported as failed.
   * Rejects only when nothing could be run (for example the file is not open).
   */
  run(fileName: string, units: readonly SqlUnit[]): Promise<UnitOutcome[]>;
  /**
   * Takes each unit the moment its caller issues it, before it waits in the
   * caller's queue (for the engine to start, for the file to open, for an
   * earlier group to end), and gives back the unit to hand to `run` in its
   * place, once; its outcome there is the caller's. The browser writes every
   * write down here (see durable_writes.ts); an engine that needs nothing at
   * that moment has no `issue`.
   */
  issue?(fileName: string, unit: SqlUnit): SqlUnit;
  /**
   * What to wait for before the file's next units are taken from the
   * caller's queue and handed to `run`; null when `run` takes them now.
   * Never rejects. Units issued meanwhile go in that same run: the browser
   * reads what earlier runs of the app left for the file before its first
   * run, and the writes issued during that read join that run.
   */
  readyToRun?(fileName: string): Promise<void> | null;
  /**
   * Set where a run sent while its file's opening is still under way waits
   * for that opening (the browser's engine worker takes a file's requests in
   * order): a file's first run is then sent without waiting for the opening's
   * answer, and fails if the opening failed.
   */
  readonly runsWaitForOpen?: boolean;
}
