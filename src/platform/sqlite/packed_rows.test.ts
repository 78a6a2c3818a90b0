/*
 * Tries the two halves of handling packed rows apart: the reader that admits or refuses an unknown
 * value, and the generator that turns rows into INSERT statements. The reading cases spread one
 * small valid value and spoil it. The statement case packs its own larger input and hands it
 * straight to the generator.
 */
import { describe, expect, it } from 'vitest';
import { packedRowsStatements, readPackedRows } from './packed_rows';

/**
 * Two rows of two: 'uno' and ' ', then 'dos' and ''; the repeated 7 marks an empty text.
 */
const good = { table: 't', columns: ['a', 'b'], texts: 'uno dos', ends: Uint32Array.of(3, 4, 7, 7) };

describe('packed rows', () => {
  it('reads packed rows as posted, and with their ends as the list JSON keeps', () => {
    expect(readPackedRows(good)).toEqual(good);
    expect(readPackedRows({ ...good, ends: [3, 4, 7, 7] })).toEqual(good);
  });

  // Where the ends go back, the last is still 7, within the texts, so only the order check can
  // refuse them.
  it.each<[string, unknown]>([
    ['a table name that is not a plain name', { ...good, table: 't; DROP TABLE t' }],
    ['a column name that is not a plain name', { ...good, columns: ['a', 'b)'] }],
    ['no columns', { ...good, columns: [], ends: new Uint32Array(0) }],
    ['not whole rows', { ...good, ends: Uint32Array.of(3, 4, 7) }],
    ['ends going back', { ...good, ends: Uint32Array.of(3, 2, 7, 7) }],
    ['ends past the texts', { ...good, ends: Uint32Array.of(3, 4, 7, 8) }],
    ['ends of another kind', { ...good, ends: Float64Array.of(3, 4, 7, 7) }],
    ['a list of ends with a fraction', { ...good, ends: [3, 4.5, 7, 7] }],
    ['a list of ends with a text', { ...good, ends: [3, '4', 7, 7] }],
    ['texts that are not a text', { ...good, texts: 7 }],
    ['nothing', null],
  ])('refuses %s', (_case, value) => {
    expect(readPackedRows(value)).toBeNull();
  });

  it('runs as plain INSERTs of at most 500 parameters, the rows and their texts in order', () => {
    const rows = Array.from({ length: 130 }, (_, n) => [`id${String(n)}`, '', 'ñ', 'x', 'y', 'z', 'w', String(n)]);
    const values = rows.flat();
    let end = 0;
    // Ends count UTF-16 units, as `slice` does, so 'ñ' adds 1.
    const ends = Uint32Array.from(values, (value) => (end += value.length));
    const columns = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8'];
    const statements = [...packedRowsStatements({ table: 't', columns, texts: values.join(''), ends })];
    // 500 / 8 rounds down to 62 rows a statement, and 130 = 62 + 62 + 6.
    expect(statements.map((statement) => statement.params.length)).toEqual([62 * 8, 62 * 8, 6 * 8]);
    expect(statements.flatMap((statement) => statement.params)).toEqual(values);
    expect(statements[2]?.sql).toBe(`INSERT INTO t (${columns.join(', ')}) VALUES ${Array(6).fill('(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`);
    expect([...packedRowsStatements({ table: 't', columns, texts: '', ends: new Uint32Array(0) })]).toEqual([]);
  });
});
