/**
 * The part of every driver that does not depend on the engine: the opening
 * rule (user_version 0 → creation statement, inside one transaction), the
 * running of a group of units in one transaction with one savepoint per unit,
 * and packed rows run as the plain INSERT statements they stand for (see
 * packed_rows.ts), so that every driver, the phone's included, takes them.
 */
import { isPackedRows, packedRowsStatements, readPackedRows } from './packed_rows';
import type { PackedRows, SqlUnit, SqlValue, StatementResult, UnitOutcome } from './sqlite';

/** One open connection of an engine. Calls may finish at once or later. */
export interface SqlConnection {
  /** Runs one statement with its parameters bound (whole numbers as INTEGER). */
  statement(sql: string, params: readonly SqlValue[]): StatementResult | Promise<StatementResult>;
  /** Runs SQL text without parameters; it may hold several statements. */
  script(sql: string): void | Promise<void>;
  begin(): void | Promise<void>;
  commit(): void | Promise<void>;
  rollback(): void | Promise<void>;
  inTransaction(): boolean | Promise<boolean>;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}

export function checkVersion(version: number): void {
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new RangeError(`The schema version must be a whole number from 1 up, not ${String(version)}.`);
  }
}

/** Creates the schema of a new file (user_version 0) inside one transaction. */
export async function applySchema(connection: SqlConnection, version: number, createSql: string): Promise<void> {
  checkVersion(version);
  await connection.begin();
  try {
    const answer = await connection.statement('PRAGMA user_version', []);
    const current = answer.rows[0]?.get('user_version');
    if (current === 0) {
      await connection.script(createSql);
      // A pragma takes no parameters; `version` is a checked whole number.
      await connection.script(`PRAGMA user_version = ${String(version)}`);
    }
    await connection.commit();
  } catch (error) {
    await rollbackQuietly(connection);
    throw error;
  }
}

/**
 * Runs the units in order inside one transaction, each in its own savepoint.
 * Outcomes are final only after the commit: a unit that succeeded but whose
 * transaction was then lost is reported as failed.
 */
export async function runUnits(connection: SqlConnection, units: readonly SqlUnit[]): Promise<UnitOutcome[]> {
  const outcomes: UnitOutcome[] = [];
  /** Indexes of the units that succeeded in the transaction now open. */
  let uncommitted: number[] = [];
  const loseUncommitted = (message: string): void => {
    for (const index of uncommitted) outcomes[index] = { ok: false, message };
    uncommitted = [];
  };
  const commitOpen = async (): Promise<void> => {
    if (!(await connection.inTransaction())) return;
    try {
      await connection.commit();
      uncommitted = [];
    } catch (error) {
      await rollbackQuietly(connection);
      loseUncommitted(`The transaction could not be committed: ${errorText(error)}`);
    }
  };

  await connection.begin();
  for (const [index, unit] of units.entries()) {
    if (!(await connection.inTransaction())) await connection.begin();
    try {
      await connection.script('SAVEPOINT unit');
      const results = await runStatements(connection, unit);
      await connection.script('RELEASE unit');
      outcomes[index] = { ok: true, results };
      uncommitted.push(index);
    } catch (error) {
      const message = errorText(error);
      outcomes[index] = { ok: false, message };
      if (!(await undoUnit(connection))) loseUncommitted(`The transaction was rolled back: ${message}`);
    }
  }
  await commitOpen();
  return outcomes;
}

async function runStatements(connection: SqlConnection, unit: SqlUnit): Promise<StatementResult[]> {
  const results: StatementResult[] = [];
  for (const statement of unit) {
    results.push(isPackedRows(statement) ? await insertPacked(connection, statement.packedRows) : await connection.statement(statement.sql, statement.params));
  }
  return results;
}

/**
 * Packed rows, run as the plain INSERTs they stand for; one result for all
 * of them. Checked here, on the engine's side of the worker boundary, so
 * that the page is not held by a loop over their ends.
 */
async function insertPacked(connection: SqlConnection, packed: PackedRows): Promise<StatementResult> {
  const rows = readPackedRows(packed);
  if (rows === null) throw new Error('Packed rows whose names or ends do not fit.');
  let changes = 0;
  let lastInsertRowId = 0;
  for (const statement of packedRowsStatements(rows)) {
    const result = await connection.statement(statement.sql, statement.params);
    changes += result.changes;
    lastInsertRowId = result.lastInsertRowId;
  }
  return { rows: [], changes, lastInsertRowId };
}

/**
 * Undoes the failed unit back to its savepoint. Yields false when the whole
 * transaction is gone (some errors roll it back entirely, or the undo fails).
 */
async function undoUnit(connection: SqlConnection): Promise<boolean> {
  if (!(await connection.inTransaction())) return false;
  try {
    await connection.script('ROLLBACK TO unit');
    await connection.script('RELEASE unit');
    return true;
  } catch {
    await rollbackQuietly(connection);
    return false;
  }
}

async function rollbackQuietly(connection: SqlConnection): Promise<void> {
  try {
    if (await connection.inTransaction()) await connection.rollback();
  } catch {
    // The engine already ended the transaction.
  }
}
