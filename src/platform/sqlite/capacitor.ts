/**
 * SQLite on the phone: @capacitor-community/sqlite in native mode, files in
 * the plugin's default databases folder (the plugin names a file "x.db" as
 * "xSQLite.db"). One plugin connection per file, opened once and kept.
 * Before a file's first open, a file an earlier install left under the plain
 * name is adopted (see file_adoption.ts).
 *
 * Values cross the native bridge as JSON: a safe whole number arrives as a
 * JSON integer and is bound as INTEGER by the plugin, other numbers as REAL.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { FileAdoption, type DatabaseFolders } from './file_adoption';
import { applySchema, errorText, runUnits, type SqlConnection } from './group_runner';
import type { Row, SqlUnit, SqlValue, SqliteService, StatementResult, UnitOutcome } from './sqlite';

/** Statements that return rows go through the plugin's query, the others through run. */
const RETURNS_ROWS = /^\s*(SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b/i;
const SETS_PRAGMA = /^\s*PRAGMA\s+\w+\s*=/i;

export function createCapacitorSqlite(): SqliteService {
  const plugin = new SQLiteConnection(CapacitorSQLite);
  const connections = new Map<string, PhoneConnection>();
  const adoption = new FileAdoption(pluginFolders());

  const connect = async (fileName: string, version: number): Promise<SQLiteDBConnection> => {
    await plugin.checkConnectionsConsistency();
    const known = await plugin.isConnection(fileName, false);
    const db = known.result === true
      ? await plugin.retrieveConnection(fileName, false)
      : await plugin.createConnection(fileName, false, 'no-encryption', version, false);
    if ((await db.isDBOpen()).result !== true) await db.open();
    return db;
  };

  return {
    async open(fileName: string, version: number, createSql: string): Promise<void> {
      try {
        let connection = connections.get(fileName);
        const opened = connection === undefined;
        if (connection === undefined) {
          await adoption.adopt(fileName);
          connection = new PhoneConnection(await connect(fileName, version));
          connections.set(fileName, connection);
        }
        try {
          await applySchema(connection, version, createSql);
        } catch (error) {
          if (opened) connections.delete(fileName);
          throw error;
        }
      } catch (error) {
        throw new Error(errorText(error), { cause: error });
      }
    },
    async run(fileName: string, units: readonly SqlUnit[]): Promise<UnitOutcome[]> {
      const connection = connections.get(fileName);
      if (connection === undefined) throw new Error(`The database ${fileName} is not open.`);
      try {
        return await runUnits(connection, units);
      } catch (error) {
        throw new Error(errorText(error), { cause: error });
      }
    },
  };
}

/**
 * The plugin's "default" folder is where an earlier install kept its files
 * (Android's databases folder, iOS's Documents); the plugin's own files are in
 * its configured location. Android refuses an empty listing with "No
 * databases available", which here is simply an empty list.
 */
function pluginFolders(): DatabaseFolders {
  const names = async (list: () => Promise<{ values?: unknown[] }>): Promise<string[]> => {
    try {
      const { values } = await list();
      return (values ?? []).filter((value): value is string => typeof value === 'string');
    } catch (error) {
      if (errorText(error).includes('No databases available')) return [];
      throw error;
    }
  };
  return {
    plainFiles: () => names(() => CapacitorSQLite.getMigratableDbList({ folderPath: 'default' })),
    pluginFiles: () => names(() => CapacitorSQLite.getDatabaseList()),
    moveAndAddSuffix: (plainNames) => CapacitorSQLite.moveDatabasesAndAddSuffix({ folderPath: 'default', dbNameList: [...plainNames] }),
  };
}

class PhoneConnection implements SqlConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async statement(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    // A pragma that sets a value (a file's schema version) is one of the plugin's special commands, which it
    // runs only through its `execute`; a pragma takes no parameters.
    if (SETS_PRAGMA.test(sql) && params.length === 0) {
      await this.script(sql);
      return { rows: [], changes: 0, lastInsertRowId: 0 };
    }
    const values = params.map(bridgeValue);
    if (RETURNS_ROWS.test(sql)) {
      const answer = await this.db.query(sql, values);
      return { rows: readRows(answer.values), changes: 0, lastInsertRowId: 0 };
    }
    const answer = await this.db.run(sql, values, false);
    return { rows: [], changes: answer.changes?.changes ?? 0, lastInsertRowId: answer.changes?.lastId ?? 0 };
  }

  async script(sql: string): Promise<void> {
    // Android's database layer takes a statement starting with "ROLLBACK" for
    // the end of its own transaction; behind a comment SQLite still runs it as
    // the savepoint rollback it is.
    const text = /^ROLLBACK TO\b/i.test(sql) ? `/* savepoint */ ${sql}` : sql;
    await this.db.execute(text, false);
  }

  async begin(): Promise<void> {
    await this.db.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.db.commitTransaction();
  }

  async rollback(): Promise<void> {
    await this.db.rollbackTransaction();
  }

  async inTransaction(): Promise<boolean> {
    return (await this.db.isTransactionActive()).result === true;
  }
}

/** The form a value takes on the JSON bridge. */
function bridgeValue(value: SqlValue): string | number | null | number[] {
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value === 'bigint') {
    const number = Number(value);
    if (!Number.isSafeInteger(number)) throw new RangeError(`The phone cannot bind the whole number ${value.toString()} exactly.`);
    return number;
  }
  return value;
}

function readRows(values: unknown): Row[] {
  if (values === undefined) return [];
  if (!Array.isArray(values)) throw new Error('The SQLite plugin gave no row list.');
  return values.map((row: unknown) => {
    if (typeof row !== 'object' || row === null) throw new Error('The SQLite plugin gave a row that is not an object.');
    return new Map(Object.entries(row).map(([name, value]: [string, unknown]) => [name, readValue(value)]));
  });
}

function readValue(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  if (Array.isArray(value) && value.every((byte) => typeof byte === 'number')) return Uint8Array.from(value);
  throw new Error(`The SQLite plugin gave a value of an unknown kind: ${typeof value}`);
}
