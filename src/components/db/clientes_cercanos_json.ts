/**
 * The client copy's rows as one JSON text, and its one reading: one value
 * crosses from the engine for the whole copy, where a row by row read
 * carries eight per row, which is what a read of ten thousand rows spends
 * its time on. A module of its own, without the store, so that the answer
 * worker reads the text too.
 */
import { CLIENTES_CERCANOS, CLIENTES_CERCANOS_COLUMNS } from './clientes_cercanos';
import { RecordReadError } from './row_reading';

const TABLE = CLIENTES_CERCANOS.table;

/** The columns in key order. */
const COLUMNS = CLIENTES_CERCANOS_COLUMNS;

/** Every row as one JSON text, in the table's order: an array with one array of the column values per row. */
export const ALL_AS_JSON = `SELECT json_group_array(json_array(${COLUMNS.join(', ')})) AS filas FROM ${TABLE}`;

/** The rows of a JSON text of `ALL_AS_JSON`, handed over one by one as they are checked. */
export interface StoredRows {
  readonly count: number;
  /**
   * Hands each row, in order, to `visit`: its texts in column order (the
   * parsed array itself, no object made per row). Every value must be a
   * text, as `clientesCercanos.fromRow` asks; throws a `RecordReadError` at
   * the first row that does not read back.
   */
  forEach(visit: (texts: readonly string[], index: number) => void): void;
}

/** The rows of the JSON text of `ALL_AS_JSON`; throws a `RecordReadError` when the text is not a list of rows. */
export function storedRows(text: string): StoredRows {
  const misfit = (what: string): RecordReadError => new RecordReadError(`${TABLE}: ${what}`);
  let parsed: unknown;
  try {
    // Only texts are in it (or null, refused below): no number whose kind JSON.parse could lose.
    parsed = JSON.parse(text);
  } catch {
    throw misfit('the rows did not read back');
  }
  if (!Array.isArray(parsed)) throw misfit('the rows did not read back');
  const rows: unknown[] = parsed;
  return {
    count: rows.length,
    forEach(visit) {
      for (const [index, row] of rows.entries()) {
        if (!Array.isArray(row) || row.length !== COLUMNS.length) throw misfit('a row did not read back');
        const values: unknown[] = row;
        if (!values.every((value): value is string => typeof value === 'string')) {
          const at = values.findIndex((value) => typeof value !== 'string');
          const value = values[at];
          throw new RecordReadError(`${TABLE}.${COLUMNS[at] ?? '?'} must be text, found ${value === null ? 'NULL' : typeof value}.`);
        }
        visit(values, index);
      }
    },
  };
}
