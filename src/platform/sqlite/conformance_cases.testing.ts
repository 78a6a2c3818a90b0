/**
 * What every SQLite driver must do, as one table of cases. The Node driver
 * runs them in a unit test and the browser driver in a browser test; each
 * case yields a plain JSON value compared with the expected one.
 */
import type { PackedRows, Row, SqlUnit, SqlValue, SqliteService, UnitOutcome } from './sqlite';

/**
 * The values are limited to what JSON can write, since runConformance compares by JSON text.
 * Bigints and byte arrays lie outside this type and must go through plainValue first.
 */
export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

/**
 * A case returns what it observed instead of asserting, so the same table works under any test
 * framework. Adding a case means giving both the observation and the literal it must equal.
 */
export interface ConformanceCase {
  readonly name: string;
  /** `file(label)` names a file of this run only; cases with the same label share it. */
  run(service: SqliteService, file: (label: string) => string): Promise<Plain>;
  readonly expected: Plain;
}

export interface ConformanceResult {
  readonly name: string;
  readonly passed: boolean;
  readonly actual: Plain;
  readonly expected: Plain;
}

/** Runs every case; a case that throws is reported with its error as the actual value. */
export async function runConformance(service: SqliteService, runLabel: string): Promise<ConformanceResult[]> {
  // Cases run one after another, in table order. Many of them open the same file, so starting them
  // in parallel would mix their transactions on it.
  const results: ConformanceResult[] = [];
  for (const testCase of conformanceCases) {
    let actual: Plain;
    try {
      // With the run label "r1", the label "shared" becomes "conformance_r1_shared.db". Where
      // files outlive a run, each run needs a label of its own: the cases create tables without IF
      // NOT EXISTS and would trip over those of the previous run.
      actual = await testCase.run(service, (label) => `conformance_${runLabel}_${label}.db`);
    } catch (error) {
      // No case expects an object with "threw", so a case that throws counts as failed, keeps its
      // message for the report and does not stop the cases after it.
      actual = { threw: error instanceof Error ? error.message : String(error) };
    }
    // Comparing the JSON texts makes the order of rows and columns count, as well as the
    // difference between 12 and "12".
    results.push({ name: testCase.name, passed: JSON.stringify(actual) === JSON.stringify(testCase.expected), actual, expected: testCase.expected });
  }
  return results;
}

/** A value in a comparable form: bigints as "123n", bytes as { bytes: [...] }. */
export function plainValue(value: SqlValue): Plain {
  // JSON.stringify throws on a bigint, hence the text form. The suffix also tells the types apart:
  // a driver that returned 42n where 42 is expected gives "42n" and fails.
  if (typeof value === 'bigint') return `${value.toString()}n`;
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  return value;
}

/** Rows as lists of [column, value] pairs, which keeps the column order visible. */
export function plainRows(rows: readonly Row[]): Plain {
  // A row is a Map, which iterates in insertion order, so the pairs show the order in which the
  // driver added the columns.
  return rows.map((row) => Array.from(row, ([name, value]): Plain => [name, plainValue(value)]));
}

/** An outcome; a failure shows whether its message holds `expectedPart`. */
function plainOutcome(outcome: UnitOutcome | undefined, expectedPart = ''): Plain {
  // Reached when the service returned fewer outcomes than it was given units.
  if (outcome === undefined) return 'missing';
  // There is one row list per statement, and a write contributes an empty one. A unit with a
  // single INSERT therefore shows as { ok: [[]] }, and one with two as { ok: [[], []] }.
  if (outcome.ok) return { ok: outcome.results.map((result) => plainRows(result.rows)) };
  // Drivers may word the rest of a message differently, so only the expected part is compared.
  // When that part is absent the whole message is returned, and the mismatch shows the real error.
  return { failed: outcome.message.includes(expectedPart) ? expectedPart : outcome.message };
}

/**
 * A bare string is a statement without parameters; in a list the first entry is the SQL and the
 * rest are bound to its placeholders in order.
 */
function unit(...statements: readonly (string | [string, ...SqlValue[]])[]): SqlUnit {
  return statements.map((statement) =>
    typeof statement === 'string' ? { sql: statement, params: [] } : { sql: statement[0], params: statement.slice(1) },
  );
}

/** Rows of texts packed as `PackedRows` holds them. */
function packed(table: string, columns: readonly string[], rows: readonly (readonly string[])[]): PackedRows {
  // The values are laid out row by row, and each entry of ends is the running total of lengths.
  // The row ['ab', 'c'] gives the texts "abc" with ends 2 and 3; an empty text repeats the end
  // before it. Lengths are UTF-16 units, so an emoji such as 😀 counts as 2.
  const values = rows.flat();
  let end = 0;
  const ends = Uint32Array.from(values, (value) => (end += value.length));
  return { table, columns, texts: values.join(''), ends };
}

/**
 * Runs in a service call of its own, so after a group it sees what that group left behind. A
 * failed query throws, which makes the whole case fail instead of passing an error off as rows.
 */
async function query(service: SqliteService, fileName: string, sql: string): Promise<Plain> {
  const [outcome] = await service.run(fileName, [unit(sql)]);
  if (outcome === undefined || !outcome.ok) throw new Error(`Query failed: ${sql}`);
  return plainRows(outcome.results[0]?.rows ?? []);
}

/**
 * Indexes are left out by the type filter, and the sort makes the list independent of creation
 * order.
 */
async function tables(service: SqliteService, fileName: string): Promise<Plain> {
  return query(service, fileName, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
}

/**
 * Cases with the label "shared" work in one file, and each opens it with the same version and
 * creation statement, so whichever runs first creates it. Their tables stay there for the rest of
 * the run, so a new case must pick a table name that no other case uses.
 */
export const conformanceCases: readonly ConformanceCase[] = [
  {
    name: 'a new file gets its table and user_version',
    async run(service, file) {
      await service.open(file('fresh'), 1, 'CREATE TABLE t (x TEXT)');
      return [await tables(service, file('fresh')), await query(service, file('fresh'), 'PRAGMA user_version')];
    },
    expected: [[[['name', 't']]], [[['user_version', 1]]]],
  },
  {
    name: 'opening an existing file runs no creation statement and keeps its rows and version',
    async run(service, file) {
      const name = file('reopened');
      await service.open(name, 1, 'CREATE TABLE t (x TEXT)');
      await service.run(name, [unit(["INSERT INTO t (x) VALUES (?)", 'kept'])]);
      // Would fail if it ran again: the table exists.
      await service.open(name, 2, 'CREATE TABLE t (x TEXT)');
      // The version is expected to be 1 although the second open passed 2: user_version records
      // the creation, and opening an existing file does not raise it.
      return [await query(service, name, 'SELECT x FROM t'), await query(service, name, 'PRAGMA user_version')];
    },
    expected: [[[['x', 'kept']]], [[['user_version', 1]]]],
  },
  {
    name: 'a failing creation statement leaves nothing, and the next open creates the file',
    async run(service, file) {
      const name = file('failed_create');
      // This value stays if the open wrongly succeeds, so a missing error shows up in the
      // comparison.
      let failure: Plain = 'opened';
      try {
        // The first statement succeeds and the second fails on the duplicate name, so table a
        // exists for a moment and has to be undone.
        await service.open(name, 1, 'CREATE TABLE a (x); CREATE TABLE a (y)');
      } catch (error) {
        failure = error instanceof Error && error.message.includes('already exists') ? 'already exists' : String(error);
      }
      // A different table is created this time. Finding b alone shows both that a was rolled back
      // and that the failed attempt did not mark the file as already created.
      await service.open(name, 1, 'CREATE TABLE b (x)');
      return [failure, await tables(service, name), await query(service, name, 'PRAGMA user_version')];
    },
    expected: ['already exists', [[['name', 'b']]], [[['user_version', 1]]]],
  },
  {
    name: 'whole numbers are bound as INTEGER, other numbers as REAL',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      // The last two values sit on either side of a limit. 2 ** 53 is whole but no longer a safe
      // integer, so it is expected as REAL; 9007199254740993n has no exact double, so it must be
      // bound as INTEGER and come back as a bigint.
      const values: SqlValue[] = [42, -7, 0, Number.MAX_SAFE_INTEGER, 1.5, -0.25, 2 ** 53, 9007199254740993n];
      // Column x has no declared type, so SQLite converts nothing on insert and typeof(x) reports
      // the kind the driver actually bound.
      const [outcome] = await service.run(name, [
        unit(
          'CREATE TABLE numbers (x)',
          ...values.map((value): [string, SqlValue] => ['INSERT INTO numbers (x) VALUES (?)', value]),
          'SELECT typeof(x) AS kind, x FROM numbers ORDER BY rowid',
        ),
      ]);
      return outcome?.ok === true ? plainRows(outcome.results.at(-1)?.rows ?? []) : plainOutcome(outcome);
    },
    expected: [
      [['kind', 'integer'], ['x', 42]],
      [['kind', 'integer'], ['x', -7]],
      [['kind', 'integer'], ['x', 0]],
      [['kind', 'integer'], ['x', 9007199254740991]],
      [['kind', 'real'], ['x', 1.5]],
      [['kind', 'real'], ['x', -0.25]],
      [['kind', 'real'], ['x', 9007199254740992]],
      [['kind', 'integer'], ['x', '9007199254740993n']],
    ],
  },
  {
    name: 'texts, NULL and bytes read back as they were bound',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      // The text with the hour 24:05 must not be parsed or normalised as a date. The bytes include
      // 0 and values above 127, which break if the blob is handled as a C string, as signed bytes
      // or as text.
      const values: SqlValue[] = ['Sesión ñ “x”', '', '2024-05-12 24:05', null, new Uint8Array([0, 255, 1, 128])];
      const [outcome] = await service.run(name, [
        unit(
          'CREATE TABLE kinds (x)',
          ...values.map((value): [string, SqlValue] => ['INSERT INTO kinds (x) VALUES (?)', value]),
          'SELECT typeof(x) AS kind, x FROM kinds ORDER BY rowid',
        ),
      ]);
      return outcome?.ok === true ? plainRows(outcome.results.at(-1)?.rows ?? []) : plainOutcome(outcome);
    },
    expected: [
      [['kind', 'text'], ['x', 'Sesión ñ “x”']],
      [['kind', 'text'], ['x', '']],
      [['kind', 'text'], ['x', '2024-05-12 24:05']],
      [['kind', 'null'], ['x', null]],
      [['kind', 'blob'], ['x', { bytes: [0, 255, 1, 128] }]],
    ],
  },
  {
    name: 'column affinity: a text in an INTEGER column that looks like a number becomes one, others stay text',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      // TEXT affinity turns the number 1234 into '1234', and INTEGER turns '12' into 12. The
      // declared type "String" matches none of SQLite's text keywords and so gets NUMERIC
      // affinity; the date stays text only because it does not look like a number.
      const [outcome] = await service.run(name, [
        unit(
          'CREATE TABLE affinity (n INTEGER, t TEXT, s String)',
          ['INSERT INTO affinity (n, t, s) VALUES (?, ?, ?)', '12', 1234, '2024-05-12 24:05'],
          'SELECT typeof(n), n, typeof(t), t, typeof(s), s FROM affinity',
        ),
      ]);
      return outcome?.ok === true ? plainRows(outcome.results.at(-1)?.rows ?? []) : plainOutcome(outcome);
    },
    expected: [
      [
        ['typeof(n)', 'integer'],
        ['n', 12],
        ['typeof(t)', 'text'],
        ['t', '1234'],
        ['typeof(s)', 'text'],
        ['s', '2024-05-12 24:05'],
      ],
    ],
  },
  {
    name: 'rows keep the column order of the statement',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      // The column named "10" is the critical one: a plain JavaScript object lists integer-like
      // keys before all others, so a row built by way of such an object would put it first.
      return query(service, name, 'SELECT 1 AS zeta, 2 AS alpha, 3 AS "10", 4 AS mid');
    },
    expected: [[['zeta', 1], ['alpha', 2], ['10', 3], ['mid', 4]]],
  },
  {
    name: 'writes report their changes and the last row id, reads report none',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      const outcomes = await service.run(name, [
        unit(
          'CREATE TABLE counted (id INTEGER PRIMARY KEY AUTOINCREMENT, x TEXT)',
          ['INSERT INTO counted (x) VALUES (?)', 'a'],
          ['INSERT INTO counted (x) VALUES (?)', 'b'],
          "UPDATE counted SET x = 'c'",
          'SELECT count(*) AS n FROM counted',
        ),
      ]);
      const [outcome] = outcomes;
      if (outcome === undefined || !outcome.ok) return plainOutcome(outcome);
      // The CREATE TABLE result is skipped and not checked. The UPDATE changes two rows but
      // inserts none, so the last row id remains 2. The SELECT must report zeros, although
      // SQLite's own counters still hold the values of the last write.
      return outcome.results.slice(1).map((result) => [result.changes, result.lastInsertRowId]);
    },
    expected: [
      [1, 1],
      [1, 2],
      [2, 2],
      [0, 0],
    ],
  },
  {
    name: 'in a group, a failing unit fails alone and the others commit',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      // Created in a separate call, so the table is already committed when the group with the
      // failing unit starts.
      await service.run(name, [unit('CREATE TABLE grouped (x TEXT)')]);
      const outcomes = await service.run(name, [
        unit(['INSERT INTO grouped (x) VALUES (?)', 'first']),
        unit(['INSERT INTO missing (x) VALUES (?)', 'lost']),
        unit(['INSERT INTO grouped (x) VALUES (?)', 'third']),
      ]);
      return [outcomes.map((outcome) => plainOutcome(outcome, 'no such table')), await query(service, name, 'SELECT x FROM grouped')];
    },
    expected: [[{ ok: [[]] }, { failed: 'no such table' }, { ok: [[]] }], [[['x', 'first']], [['x', 'third']]]],
  },
  {
    name: 'a unit of several statements is all or nothing, and later units see earlier ones',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      await service.run(name, [unit('CREATE TABLE batched (x TEXT)')]);
      // The row 'undone' is inserted successfully before its unit fails, so its absence from the
      // third unit's result shows that the unit was rolled back. That third unit also reads 'a'
      // and 'b' within the same group.
      const outcomes = await service.run(name, [
        unit(['INSERT INTO batched (x) VALUES (?)', 'undone'], 'INSERT INTO missing (x) VALUES (1)'),
        unit(['INSERT INTO batched (x) VALUES (?)', 'a'], ['INSERT INTO batched (x) VALUES (?)', 'b']),
        unit('SELECT x FROM batched'),
      ]);
      return outcomes.map((outcome) => plainOutcome(outcome, 'no such table'));
    },
    expected: [{ failed: 'no such table' }, { ok: [[], []] }, { ok: [[[['x', 'a']], [['x', 'b']]]] }],
  },
  {
    name: 'a statement that rolls back the whole transaction fails the units before it too',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      await service.run(name, [unit('CREATE TABLE keyed (x TEXT UNIQUE)', "INSERT INTO keyed (x) VALUES ('k')")]);
      // The OR ROLLBACK conflict on 'k' ends the whole transaction, not just its own statement.
      // The first unit had succeeded by then, but its row is gone, so it must be reported as
      // failed with the same error. The third unit still has to run and commit.
      const outcomes = await service.run(name, [
        unit(['INSERT INTO keyed (x) VALUES (?)', 'lost with the transaction']),
        unit(['INSERT OR ROLLBACK INTO keyed (x) VALUES (?)', 'k']),
        unit(['INSERT INTO keyed (x) VALUES (?)', 'after']),
      ]);
      return [
        outcomes.map((outcome) => plainOutcome(outcome, 'UNIQUE')),
        await query(service, name, 'SELECT x FROM keyed ORDER BY rowid'),
      ];
    },
    expected: [
      [{ failed: 'UNIQUE' }, { failed: 'UNIQUE' }, { ok: [[]] }],
      [[['x', 'k']], [['x', 'after']]],
    ],
  },
  {
    name: 'a statement used again binds only its own values: texts of any length and kind, numbers, NULL, bytes',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      // The SQL text is the same for every row, so a driver that keeps prepared statements will
      // reuse one. Each row changes the kind or length of values from the row before, which
      // exposes a leftover binding, for instance 1.5, then 2, then NULL in column n.
      const insert = 'INSERT INTO again (t, n, b) VALUES (?, ?, ?)';
      const rows: [SqlValue, SqlValue, SqlValue][] = [
        ['a long text that leaves bytes behind', 1.5, new Uint8Array([1, 2])],
        ['', 2, null],
        ['ñ “x” 😀', null, 'no bytes'],
        ['Sesión', 9007199254740993n, new Uint8Array([])],
        [null, -3, 'xxx'],
      ];
      const [outcome] = await service.run(name, [
        unit(
          'CREATE TABLE again (t, n, b)',
          ...rows.map((values): [string, ...SqlValue[]] => [insert, ...values]),
          'SELECT typeof(t), t, typeof(n), n, typeof(b), b FROM again ORDER BY rowid',
        ),
      ]);
      return outcome?.ok === true ? plainRows(outcome.results.at(-1)?.rows ?? []) : plainOutcome(outcome);
    },
    expected: [
      [
        ['typeof(t)', 'text'], ['t', 'a long text that leaves bytes behind'],
        ['typeof(n)', 'real'], ['n', 1.5],
        ['typeof(b)', 'blob'], ['b', { bytes: [1, 2] }],
      ],
      [
        ['typeof(t)', 'text'], ['t', ''],
        ['typeof(n)', 'integer'], ['n', 2],
        ['typeof(b)', 'null'], ['b', null],
      ],
      [
        ['typeof(t)', 'text'], ['t', 'ñ “x” 😀'],
        ['typeof(n)', 'null'], ['n', null],
        ['typeof(b)', 'text'], ['b', 'no bytes'],
      ],
      [
        ['typeof(t)', 'text'], ['t', 'Sesión'],
        ['typeof(n)', 'integer'], ['n', '9007199254740993n'],
        ['typeof(b)', 'blob'], ['b', { bytes: [] }],
      ],
      [
        ['typeof(t)', 'null'], ['t', null],
        ['typeof(n)', 'integer'], ['n', -3],
        ['typeof(b)', 'text'], ['b', 'xxx'],
      ],
    ],
  },
  {
    name: 'texts far longer than usual are bound whole',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      // The text has 600,001 characters but one more byte in UTF-8, because ñ takes two, so
      // confusing the two counts cuts it short. substr counts from 1, so three characters from
      // position 300000 are the last a, the ñ and the first z. The 'short' row then shows that
      // nothing of the long text remains.
      const long = `${'a'.repeat(300_000)}ñ${'z'.repeat(300_000)}`;
      const [outcome] = await service.run(name, [
        unit(
          'CREATE TABLE long (x TEXT)',
          ['INSERT INTO long (x) VALUES (?)', long],
          ['INSERT INTO long (x) VALUES (?)', 'short'],
          'SELECT length(x) AS n, substr(x, 300000, 3) AS middle, substr(x, -2) AS tail FROM long ORDER BY rowid',
        ),
      ]);
      return outcome?.ok === true ? plainRows(outcome.results.at(-1)?.rows ?? []) : plainOutcome(outcome);
    },
    expected: [
      [['n', 600_001], ['middle', 'añz'], ['tail', 'zz']],
      [['n', 5], ['middle', ''], ['tail', 'rt']],
    ],
  },
  {
    name: 'a statement used again after it failed, and after its table was made anew, runs on the table as it is',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      const insert = 'INSERT INTO remade (x) VALUES (?)';
      await service.run(name, [unit('CREATE TABLE remade (x TEXT UNIQUE)')]);
      // The third insert uses the statement that has just failed on the duplicate 'k', so the
      // failure must not stay with it.
      const first = await service.run(name, [unit([insert, 'k']), unit([insert, 'k']), unit([insert, 'm'])]);
      // The new table has x as its second column and no UNIQUE rule, so 'k' now goes in twice and
      // y takes its default. The second unit drops the table and then fails; its DROP is undone
      // with it, which is why the final query still finds both rows.
      const second = await service.run(name, [
        unit('DROP TABLE remade', "CREATE TABLE remade (y TEXT DEFAULT 'new', x TEXT)", [insert, 'k'], [insert, 'k']),
        unit('DROP TABLE remade', [insert, 'gone']),
      ]);
      return [
        first.map((outcome) => plainOutcome(outcome, 'UNIQUE')),
        second.map((outcome) => plainOutcome(outcome, 'no such table')),
        await query(service, name, 'SELECT * FROM remade ORDER BY rowid'),
      ];
    },
    expected: [
      [{ ok: [[]] }, { failed: 'UNIQUE' }, { ok: [[]] }],
      [{ ok: [[], [], [], []] }, { failed: 'no such table' }],
      [
        [['y', 'new'], ['x', 'k']],
        [['y', 'new'], ['x', 'k']],
      ],
    ],
  },
  {
    name: 'packed rows are inserted in order as the texts they hold, across as many statements as they need',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      // Two hand-written rows and 200 generated ones make 202. The first two hold quotes, a
      // backslash, line breaks and U+2028, which suffer from faulty escaping, and number-like
      // texts such as '0042', which would lose their zeros if converted.
      const values = [['', 'Sesión ñ “x”', '😀 \u2028'], ['0042', '19.0', 'línea\r\n\t"\\'], ...Array.from({ length: 200 }, (_, n) => [String(n), 'a'.repeat(n % 7), 'z'])];
      // However many INSERTs the driver needs, the packed entry yields one result with the totals:
      // 202 changes and last row id 203, since 'before' took row 1. The texts count is 202 of 203
      // because 'before' has NULL in b and c.
      const outcomes = await service.run(name, [
        unit('CREATE TABLE packed (a TEXT, b TEXT, c)', ['INSERT INTO packed (a) VALUES (?)', 'before']),
        [{ packedRows: packed('packed', ['a', 'b', 'c'], values) }],
        unit("SELECT count(*) AS rows, sum(typeof(a) = 'text' AND typeof(b) = 'text' AND typeof(c) = 'text') AS texts FROM packed"),
      ]);
      const [, inserted, counted] = outcomes;
      return [
        inserted?.ok === true ? inserted.results.map((result) => [result.changes, result.lastInsertRowId]) : plainOutcome(inserted),
        plainOutcome(counted),
        await query(service, name, 'SELECT a, b, c FROM packed ORDER BY rowid LIMIT 3'),
        await query(service, name, 'SELECT a, b, c FROM packed ORDER BY rowid DESC LIMIT 2'),
      ];
    },
    expected: [
      [[202, 203]],
      { ok: [[[['rows', 203], ['texts', 202]]]] },
      [
        [['a', 'before'], ['b', null], ['c', null]],
        [['a', ''], ['b', 'Sesión ñ “x”'], ['c', '😀 \u2028']],
        [['a', '0042'], ['b', '19.0'], ['c', 'línea\r\n\t"\\']],
      ],
      [
        [['a', '199'], ['b', 'aaa'], ['c', 'z']],
        [['a', '198'], ['b', 'aa'], ['c', 'z']],
      ],
    ],
  },
  {
    name: 'packed rows are all or nothing with the rest of their unit',
    async run(service, file) {
      const name = file('shared');
      await service.open(name, 1, 'CREATE TABLE shared (x)');
      await service.run(name, [unit('CREATE TABLE kept (a TEXT UNIQUE)', "INSERT INTO kept (a) VALUES ('old')")]);
      // Both units empty the table before their packed rows fail, the first on the second 'twice'
      // and the second on a table that does not exist. 'old' survives only if the DELETE is undone
      // as well.
      const outcomes = await service.run(name, [
        [{ sql: 'DELETE FROM kept', params: [] }, { packedRows: packed('kept', ['a'], [['new'], ['twice'], ['twice']]) }],
        [{ sql: 'DELETE FROM kept', params: [] }, { packedRows: packed('missing', ['a'], [['lost']]) }],
      ]);
      // The part to look for is picked from the message itself; the expected list then fixes which
      // unit must show which error.
      return [outcomes.map((outcome) => plainOutcome(outcome, outcome?.ok === false && outcome.message.includes('UNIQUE') ? 'UNIQUE' : 'no such table')), await query(service, name, 'SELECT a FROM kept')];
    },
    expected: [[{ failed: 'UNIQUE' }, { failed: 'no such table' }], [[['a', 'old']]]],
  },
  {
    name: 'work on a file that was never opened is refused',
    async run(service, file) {
      try {
        // SELECT 1 needs no table, so the file not being open is the only reason to refuse. Any
        // thrown error counts, whatever its wording, but a failed outcome that is merely returned
        // would give 'ran'.
        await service.run(file('never_opened'), [unit('SELECT 1')]);
        return 'ran';
      } catch {
        return 'refused';
      }
    },
    expected: 'refused',
  },
];
