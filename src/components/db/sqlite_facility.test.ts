/*
 * Exercises the queue behind `openDatabase`, and the SQL text the facility writes, against a real
 * SQLite driver for Node. Each queue test wraps that driver in a small service that logs, delays
 * or refuses calls, then issues operations and checks both their results and the calls the service
 * received. Timing carries the meaning: operations issued in the same turn should share a group,
 * while a short pause lets the queue reach a held call before more are issued. Since a handle
 * belongs to a file and a service, a new service gives each test its own queue.
 */
import { describe, expect, it } from 'vitest';
import type { SqlUnit, SqliteService, UnitOutcome } from '../../platform';
import { createNodeSqlite } from '../../platform/sqlite/node.testing';
import { identifier, insertStatement, openDatabase } from './sqlite_facility';

/** The Node driver, recording the size of each group and able to hold a group until released. */
function recordingService() {
  const inner = createNodeSqlite();
  const groups: number[] = [];
  // Starts resolved, so groups pass straight through until `hold` is called.
  let gate: Promise<void> = Promise.resolve();
  let release = (): void => {};
  const service: SqliteService = {
    open: (file, version, createSql) => inner.open(file, version, createSql),
    async run(file: string, units: readonly SqlUnit[]): Promise<UnitOutcome[]> {
      groups.push(units.length);
      const outcomes = await inner.run(file, units);
      // The gate stands after the driver's run: a held group has already executed its statements,
      // and only its outcomes are kept back. To the queue it is still running, so later operations
      // must wait.
      await gate;
      return outcomes;
    },
  };
  return {
    service,
    groups,
    hold(): void {
      // The promise's executor runs at once, so `release` already points at the new resolver when
      // `hold` returns.
      gate = new Promise((resolve) => (release = resolve));
    },
    // Wrapped in a function so that the current `release` is looked up at the call; returning the
    // variable itself would hand out the initial one that does nothing.
    release: () => release(),
  };
}

const CREATE = 'CREATE TABLE t (x TEXT)';

describe('the database queue', () => {
  it('runs operations issued together as one group, each with its own outcome', async () => {
    const { service, groups } = recordingService();
    const db = openDatabase('group.db', 1, CREATE, { service });
    // `allSettled` keeps the three good outcomes although the second operation fails on a table
    // that does not exist.
    const outcomes = await Promise.allSettled([
      db.insert('t', { x: 'a' }),
      db.execute('INSERT INTO nowhere (x) VALUES (1)'),
      db.insert('t', { x: 'b' }),
      db.selectAll('t'),
    ]);
    expect(groups).toEqual([4]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // The read sees both a and b, so the failed unit between them neither undid the first insert
    // nor stopped the last.
    expect(outcomes[3]).toEqual({ status: 'fulfilled', value: [new Map([['x', 'a']]), new Map([['x', 'b']])] });
  });

  it('collects what is issued while a group runs into the next group, keeping the order', async () => {
    const recording = recordingService();
    const db = openDatabase('next.db', 1, CREATE, { service: recording.service });
    recording.hold();
    let firstSettled = false;
    const first = db.insert('t', { x: '1' }).finally(() => (firstSettled = true));
    // The pause lets the first insert go out as a group of its own and stop at the gate. Without
    // it all five operations would be issued in one turn and could form a single group.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const later = [db.insert('t', { x: '2' }), db.deleteAll('t'), db.insert('t', { x: '3' })];
    const read = db.selectAll('t');
    expect(firstSettled).toBe(false);
    recording.release();
    await Promise.all([first, ...later]);
    // Only 3 remains if order was kept: 2 is inserted and then deleted with 1, and 3 is added
    // before the read. The group sizes are 1 for the first insert and 4 for the two inserts, the
    // delete and the read.
    expect(await read).toEqual([new Map([['x', '3']])]);
    expect(recording.groups).toEqual([1, 4]);
  });

  it('opens the file again after the engine refused a whole group (a restarted worker)', async () => {
    const inner = createNodeSqlite();
    let opens = 0;
    let refuse = true;
    const service: SqliteService = {
      open: (file, version, createSql) => {
        opens += 1;
        return inner.open(file, version, createSql);
      },
      run: (file, units) => {
        if (!refuse) return inner.run(file, units);
        refuse = false;
        // The whole call rejects, unlike a failed statement, which comes back as one unit's
        // outcome. The driver never sees the insert of `lost`, so that row must be absent later.
        return Promise.reject(new Error('The database restart.db is not open.'));
      },
    };
    const db = openDatabase('restart.db', 1, CREATE, { service });
    await expect(db.insert('t', { x: 'lost' })).rejects.toThrow('is not open');
    await db.insert('t', { x: 'kept' });
    expect(await db.selectAll('t')).toEqual([new Map([['x', 'kept']])]);
    // One opening before the refused group and one after it; the last read reuses the second.
    expect(opens).toBe(2);
  });

  describe('opened ahead of its first operation', () => {
    /** The Node driver with every call written down, and opens held until released. */
    function loggingService({ runsWaitForOpen = false } = {}) {
      const inner = createNodeSqlite();
      const calls: string[] = [];
      // Used up by the opening that throws it, so the next opening succeeds and a retry can be
      // observed.
      let openFailure: Error | null = null;
      let releaseOpen = (): void => {};
      let openHeld: Promise<void> = Promise.resolve();
      // As the browser's worker does: a run waits for the opening of its file sent before it.
      let lastOpen: Promise<unknown> = Promise.resolve();
      const service: SqliteService = {
        open(file, version, createSql) {
          calls.push(`open ${file}`);
          // The call is logged before this wrapper waits, so a held opening already shows in
          // `calls`.
          const opening = (async () => {
            await openHeld;
            if (openFailure !== null) {
              const failure = openFailure;
              openFailure = null;
              throw failure;
            }
            return inner.open(file, version, createSql);
          })();
          // The failure is swallowed here, so a waiting run goes on to the driver instead of
          // rejecting with the opening's error. When a test then sees that error on the insert, it
          // came from the opening's own promise.
          lastOpen = opening.catch(() => undefined);
          return opening;
        },
        async run(file, units) {
          // Commas separate the units of a group and plus signs the statements of a unit, each
          // shown by its first SQL word, or `ROWS` where it carries no SQL. Thus `INSERT, SELECT`
          // is one run of two single-statement units.
          calls.push(`run ${file}: ${units.map((unit) => unit.map((statement) => ('sql' in statement ? statement.sql.split(' ')[0] : 'ROWS')).join('+')).join(', ')}`);
          if (runsWaitForOpen) await lastOpen;
          return inner.run(file, units);
        },
        runsWaitForOpen,
      };
      return {
        service,
        calls,
        holdOpen: (): void => {
          openHeld = new Promise((resolve) => (releaseOpen = resolve));
        },
        releaseOpen: () => releaseOpen(),
        failNextOpen: (error: Error): void => {
          openFailure = error;
        },
      };
    }

    it('opens once and runs nothing; operations issued meanwhile wait for it and keep their order', async () => {
      const logging = loggingService();
      const db = openDatabase('ahead.db', 1, CREATE, { service: logging.service });
      logging.holdOpen();
      const prepared = db.prepare();
      // The second `prepare` joins the opening under way: it adds neither an `open` nor a unit to
      // the log.
      const issued = [db.insert('t', { x: 'a' }), db.selectAll('t'), db.prepare()];
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(logging.calls).toEqual(['open ahead.db']);
      logging.releaseOpen();
      await prepared;
      await Promise.all(issued);
      expect(await issued[1]).toEqual([new Map([['x', 'a']])]);
      expect(logging.calls).toEqual(['open ahead.db', 'run ahead.db: INSERT, SELECT']);
    });

    it('a failed opening is the failure of the operations waiting for it, and the next one opens again', async () => {
      const logging = loggingService();
      const db = openDatabase('retry.db', 1, CREATE, { service: logging.service });
      logging.failNextOpen(new Error('Access Handles cannot be created'));
      // The insert is issued before `prepare`, and both depend on the same opening, so one failure
      // must reach both.
      const waiting = db.insert('t', { x: 'lost' });
      await expect(db.prepare()).rejects.toThrow('Access Handles');
      await expect(waiting).rejects.toThrow('Access Handles');
      await db.insert('t', { x: 'kept' });
      expect(await db.selectAll('t')).toEqual([new Map([['x', 'kept']])]);
      // Two openings in all: the failed one and the retry made for `kept`.
      expect(logging.calls.filter((call) => call.startsWith('open'))).toHaveLength(2);
    });

    it('where the engine takes a run after its opening, the first run is sent at once; a failed opening still fails it with its own error', async () => {
      const logging = loggingService({ runsWaitForOpen: true });
      const db = openDatabase('sent.db', 1, CREATE, { service: logging.service });
      logging.holdOpen();
      const written = db.insert('t', { x: 'a' });
      await new Promise((resolve) => setTimeout(resolve, 10));
      // The opening is still held, yet the run is already logged. In the earlier test, whose
      // service lacks `runsWaitForOpen`, the log at this point holds the opening alone.
      expect(logging.calls).toEqual(['open sent.db', 'run sent.db: INSERT']);
      logging.releaseOpen();
      await written;
      expect(await db.selectAll('t')).toEqual([new Map([['x', 'a']])]);

      const failing = loggingService({ runsWaitForOpen: true });
      const other = openDatabase('refused.db', 1, CREATE, { service: failing.service });
      failing.failNextOpen(new Error('Access Handles cannot be created'));
      await expect(other.insert('t', { x: 'lost' })).rejects.toThrow('Access Handles');
      await other.insert('t', { x: 'kept' });
      expect(await other.selectAll('t')).toEqual([new Map([['x', 'kept']])]);
    });
  });

  it('hands each unit to the service as it is issued, and runs the unit the service gave back once the service is ready', async () => {
    const inner = createNodeSqlite();
    const events: string[] = [];
    let ready = (): void => {};
    let readiness: Promise<void> | null = new Promise((resolve) => (ready = resolve));
    const named = (unit: SqlUnit): string => unit.map((statement) => ('sql' in statement ? statement.sql.split(' ')[0] : 'ROWS')).join('+');
    const service: SqliteService = {
      open: (file, version, createSql) => inner.open(file, version, createSql),
      issue: (_file, unit) => {
        events.push(`issue ${named(unit)}`);
        // The extra statement makes it visible that the queue runs the unit returned by `issue`
        // and not the one it passed in: each unit later appears in the run with `+SELECT` at its
        // end.
        return [...unit, { sql: 'SELECT 1 AS added', params: [] }];
      },
      readyToRun: () => readiness,
      async run(file, units) {
        events.push(`run ${units.map(named).join(', ')}`);
        const outcomes = await inner.run(file, units);
        // What the service added to a unit is its own: the caller gets the unit's results alone.
        return outcomes.map((outcome) => (outcome.ok ? { ok: true, results: outcome.results.slice(0, -1) } : outcome));
      },
    };
    const db = openDatabase('issued.db', 1, CREATE, { service });
    const first = db.insert('t', { x: 'a' });
    // Checked with no `await` in between, so `issue` must have been called synchronously within
    // `insert`.
    expect(events).toEqual(['issue INSERT']);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Issued while the service is not ready: it joins the same run.
    const second = db.selectAll('t');
    expect(events).toEqual(['issue INSERT', 'issue SELECT']);
    // Cleared before the promise resolves, so that a queue asking again after it wakes finds
    // nothing left to wait for.
    readiness = null;
    ready();
    expect(await first).toBeGreaterThan(0);
    expect(await second).toEqual([new Map([['x', 'a']])]);
    expect(events).toEqual(['issue INSERT', 'issue SELECT', 'run INSERT+SELECT, SELECT+SELECT']);
  });

  // The file name includes the flag, which keeps the two cases in separate files. With
  // `callersWait` true the operations still run and give the same rows, but `issue` is not called.
  it.each([
    ['a file whose callers may not wait: every unit', false, ['INSERT', 'SELECT']],
    ['a file whose every caller waits: none', true, []],
  ])('hands the service at issue, for %s', async (_case, callersWait, issued) => {
    const inner = createNodeSqlite();
    const seen: string[] = [];
    const service: SqliteService = {
      open: (file, version, createSql) => inner.open(file, version, createSql),
      issue: (_file, unit) => {
        seen.push(unit.map((statement) => ('sql' in statement ? statement.sql.split(' ')[0] : 'ROWS')).join('+'));
        return unit;
      },
      run: (file, units) => inner.run(file, units),
    };
    const db = openDatabase(`issue-${String(callersWait)}.db`, 1, CREATE, { service, callersWait });
    await db.insert('t', { x: 'a' });
    expect(await db.selectAll('t')).toEqual([new Map([['x', 'a']])]);
    expect(seen).toEqual(issued);
  });

  it('gives one handle per file and service, opening the file once', async () => {
    const { service } = recordingService();
    const db = openDatabase('once.db', 1, CREATE, { service });
    // `toBe` compares identity: two handles on one file would mean two queues, with no order
    // between their operations.
    expect(openDatabase('once.db', 1, CREATE, { service })).toBe(db);
    await db.insert('t', { x: 'a' });
    await expect(db.execute('SELECT x FROM t')).resolves.toMatchObject({ rows: [new Map([['x', 'a']])] });
  });
});

describe('SQL written by the facility', () => {
  it('inserts the columns in the order of the row, without a conflict clause', () => {
    // The expected text is exact, so an added `OR REPLACE` would fail here, as would a column out
    // of the object's key order.
    expect(insertStatement('DatosUsuario', { id_usuario: 7, nombre_usuario: 'ana', no_colaborador: 1, status: 1 })).toEqual({
      sql: 'INSERT INTO DatosUsuario (id_usuario, nombre_usuario, no_colaborador, status) VALUES (?, ?, ?, ?)',
      params: [7, 'ana', 1, 1],
    });
  });

  // Names are written into the SQL text itself, since a parameter can stand only for a value. The
  // check therefore applies to the keys of an inserted row as well as to table names.
  it.each(['t; DROP TABLE t', 'x"y', '', '1abc', 'a b'])('refuses %j as a table or column name', (name) => {
    expect(() => identifier(name)).toThrow('Not a plain SQL name');
    expect(() => insertStatement('t', { [name]: 1 })).toThrow('Not a plain SQL name');
  });
});
