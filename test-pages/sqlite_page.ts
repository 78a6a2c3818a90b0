/**
 * Browser test page of the SQLite layer: the conformance cases on the
 * browser driver, a probe that writes and reads rows across reloads, and the
 * group-commit benchmark. Everything is reached from `window`.
 */
import { insertStatement, openDatabase } from '../src/components/db/sqlite_facility';
import { runConformance, type ConformanceResult } from '../src/platform/sqlite/conformance_cases.testing';
import { createBrowserSqlite } from '../src/platform/sqlite/wasm';

const service = createBrowserSqlite();

const probe = () => openDatabase('reload_probe.db', 1, 'CREATE TABLE probe (x TEXT, n INTEGER)', { service });

export interface SqliteProbe {
  /** Inserts the texts without waiting between them; resolves when all are committed. */
  write(texts: readonly string[]): Promise<void>;
  /** The stored rows as [text, typeof(n)] pairs. */
  read(): Promise<[string, string][]>;
  /** The probe file's page size in bytes. */
  pageSize(): Promise<number>;
}

export interface SqliteBench {
  /**
   * Milliseconds for `count` inserts issued without waiting: through the
   * stores' queue (group commit), or each handed to the engine as a run of
   * its own, one transaction each.
   */
  inserts(count: number, groupCommit: boolean): Promise<{ ms: number; rows: number }>;
}

declare global {
  interface Window {
    runSqliteConformance(label: string): Promise<ConformanceResult[]>;
    sqliteProbe: SqliteProbe;
    sqliteBench: SqliteBench;
  }
}

window.runSqliteConformance = (label) => runConformance(service, label);

window.sqliteProbe = {
  async write(texts) {
    const db = probe();
    await Promise.all(texts.map((text, index) => db.insert('probe', { x: text, n: index })));
  },
  async read() {
    const answer = await probe().execute('SELECT x, typeof(n) AS kind FROM probe ORDER BY rowid');
    return answer.rows.map((row): [string, string] => [String(row.get('x')), String(row.get('kind'))]);
  },
  async pageSize() {
    const answer = await probe().execute('PRAGMA page_size');
    return Number(answer.rows[0]?.get('page_size'));
  },
};

window.sqliteBench = {
  async inserts(count, groupCommit) {
    const file = `bench_${groupCommit ? 'group' : 'single'}.db`;
    const db = openDatabase(file, 1, 'CREATE TABLE bench (x TEXT, n INTEGER)', { service });
    await db.deleteAll('bench');
    const started = performance.now();
    const writes: Promise<unknown>[] = [];
    for (let n = 0; n < count; n += 1) {
      const row = { x: `fila ${String(n)}`, n };
      if (groupCommit) {
        writes.push(db.insert('bench', row));
      } else {
        const insert = insertStatement('bench', row);
        writes.push(service.run(file, [[insert]]));
      }
    }
    await Promise.all(writes);
    const ms = performance.now() - started;
    const counted = await db.execute('SELECT count(*) AS rows FROM bench');
    return { ms, rows: Number(counted.rows[0]?.get('rows')) };
  },
};

const status = document.getElementById('status');
if (status !== null) status.textContent = 'Listo';
