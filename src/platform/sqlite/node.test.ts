/*
 * Runs the shared conformance cases against the better-sqlite3 driver on files in a temporary
 * folder, then checks two things of its own: planned failures, and rows that outlive a connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { conformanceCases } from './conformance_cases.testing';
import { createNodeSqlite } from './node.testing';

const folder = mkdtempSync(join(tmpdir(), 'sqlite-conformance-'));
const service = createNodeSqlite(folder);

afterAll(() => {
  // The connections are closed before their files are removed.
  service.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the Node SQLite driver', () => {
  it.each(conformanceCases)('$name', async (testCase) => {
    expect(await testCase.run(service, (label) => `${label}.db`)).toEqual(testCase.expected);
  });

  it('fails the next matching statement once, then runs it again', async () => {
    const memory = createNodeSqlite();
    await memory.open('forced.db', 1, 'CREATE TABLE t (x)');
    memory.failNext(/INSERT INTO t/, 'disk full');
    const insert = [{ sql: 'INSERT INTO t (x) VALUES (?)', params: [1] }];
    const select = [{ sql: 'SELECT x FROM t', params: [] }];
    // Each unit has its own savepoint, so the failed insert does not stop the same insert after
    // it. That one gets row id 1, because the planned failure is thrown before the engine runs the
    // statement.
    expect(await memory.run('forced.db', [select, insert, insert])).toEqual([
      { ok: true, results: [{ rows: [], changes: 0, lastInsertRowId: 0 }] },
      { ok: false, message: 'disk full' },
      { ok: true, results: [{ rows: [], changes: 1, lastInsertRowId: 1 }] },
    ]);
  });

  it('keeps the rows of a file for a later connection', async () => {
    const first = createNodeSqlite(folder);
    await first.open('kept.db', 1, 'CREATE TABLE t (x TEXT)');
    await first.run('kept.db', [[{ sql: 'INSERT INTO t (x) VALUES (?)', params: ['stays'] }]]);
    first.close();
    const second = createNodeSqlite(folder);
    // The file already has user_version 1, so the creation statement is skipped; run again, it
    // would fail because the table exists.
    await second.open('kept.db', 1, 'CREATE TABLE t (x TEXT)');
    const [outcome] = await second.run('kept.db', [[{ sql: 'SELECT x FROM t', params: [] }]]);
    second.close();
    expect(outcome).toEqual({ ok: true, results: [{ rows: [new Map([['x', 'stays']])], changes: 0, lastInsertRowId: 0 }] });
  });
});
