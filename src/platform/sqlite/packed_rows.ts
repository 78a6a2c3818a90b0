/**
 * Packed rows (see `PackedRows` in sqlite.ts): the check of what arrives
 * from another thread or from the journal, and the ordinary INSERT
 * statements the drivers run them as.
 */
import type { PackedRows, PackedRowsStatement, SqlStatement, UnitStatement } from './sqlite';
import { isRecord } from '../is_record';

/** At most this many parameters per statement (older phone SQLite builds allow 999). */
export const PARAMETERS_PER_STATEMENT = 500;

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function isPackedRows(statement: UnitStatement): statement is PackedRowsStatement {
  return 'packedRows' in statement;
}


/** The ends as the packed rows keep them; a list of whole numbers (the journal's JSON form) becomes one. */
function endsOf(value: unknown): Uint32Array | null {
  if (value instanceof Uint32Array) return value;
  if (!Array.isArray(value)) return null;
  const ends = new Uint32Array(value.length);
  for (const [index, end] of value.entries()) {
    if (typeof end !== 'number' || !Number.isInteger(end) || end < 0 || end > 0xffffffff) return null;
    ends[index] = end;
  }
  return ends;
}

/**
 * Packed rows checked member by member: plain names, a whole number of rows,
 * ends that never go back and stay within the text. Null for anything else.
 */
export function readPackedRows(value: unknown): PackedRows | null {
  if (!isRecord(value)) return null;
  const { table, columns, texts } = value;
  if (typeof table !== 'string' || !PLAIN_NAME.test(table) || typeof texts !== 'string') return null;
  if (!Array.isArray(columns) || columns.length === 0) return null;
  const names: string[] = [];
  for (const column of columns) {
    if (typeof column !== 'string' || !PLAIN_NAME.test(column)) return null;
    names.push(column);
  }
  const ends = endsOf(value.ends);
  if (ends === null || ends.length % names.length !== 0) return null;
  let previous = 0;
  for (const end of ends) {
    if (end < previous) return null;
    previous = end;
  }
  if (previous > texts.length) return null;
  return { table, columns: names, texts, ends };
}

/** The number of rows. */
export function packedRowCount(rows: PackedRows): number {
  return rows.ends.length / rows.columns.length;
}

/**
 * The rows as plain INSERT statements, as many rows per statement as the
 * parameter limit allows, in order: what a driver runs (a statement costs
 * far more than a row, so ten thousand rows go in a few hundred).
 */
export function* packedRowsStatements(rows: PackedRows): Generator<SqlStatement> {
  const { table, columns, texts, ends } = rows;
  const width = columns.length;
  const count = packedRowCount(rows);
  const rowsPerStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / width));
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
  const placeholders = `(${columns.map(() => '?').join(', ')})`;
  let start = 0;
  let fullSql: string | null = null;
  for (let first = 0; first < count; first += rowsPerStatement) {
    const inStatement = Math.min(rowsPerStatement, count - first);
    const params: string[] = [];
    for (let at = first * width; at < (first + inStatement) * width; at += 1) {
      const end = ends[at] ?? start;
      params.push(texts.slice(start, end));
      start = end;
    }
    const sql = inStatement === rowsPerStatement ? (fullSql ??= head + Array(inStatement).fill(placeholders).join(', ')) : head + Array(inStatement).fill(placeholders).join(', ');
    yield { sql, params };
  }
}
