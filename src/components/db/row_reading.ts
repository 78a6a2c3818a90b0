/**
 * Strict reading of stored rows into records: every field's column must be
 * present and hold a value of the field's kind, or the whole read fails.
 */
import type { Row, SqlValue } from '../../platform';

/** A stored row that does not fit its record. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
}

export class RowReader {
  constructor(
    private readonly table: string,
    private readonly row: Row,
  ) {}

  text(column: string): string {
    const value = this.row.get(column);
    if (typeof value !== 'string') throw this.misfit(column, 'text', value);
    return value;
  }

  whole(column: string): number {
    const value = this.row.get(column);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw this.misfit(column, 'a whole number', value);
    return value;
  }

  private misfit(column: string, kind: string, value: SqlValue | undefined): RecordReadError {
    const found =
      value === undefined ? 'no such column' : value === null ? 'NULL' : value instanceof Uint8Array ? 'bytes' : `${typeof value} ${String(value)}`;
    return new RecordReadError(`${this.table}.${column} must be ${kind}, found ${found}.`);
  }
}

/** A record together with the row id SQLite gave its row. */
export interface StoredRecord<T> {
  readonly rowId: number;
  readonly record: T;
}
