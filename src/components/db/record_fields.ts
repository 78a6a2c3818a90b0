/**
 * The field tables of the stored records. Each record lists its fields once,
 * in the order of its row form, its JSON form and its table's columns; the
 * CREATE text, the row and JSON forms, the strict reading of rows, and the
 * stand-in server's reading of uploads all come from that one list.
 *
 * A field's name is also its column and its JSON key. Its column text is the
 * declaration exactly as the table was created on the phones (stray spaces and
 * type words included): stored files were made from it, so it never changes.
 */
import type { Row } from '../../platform';
import { RowReader } from './row_reading';

/** Text fields are stored as TEXT and sent as JSON strings; whole ones as integers and JSON numbers. */
export type FieldKind = 'text' | 'whole';

export interface Field {
  readonly name: string;
  readonly kind: FieldKind;
  /** The column's declaration in the CREATE text. */
  readonly column: string;
}

type ValueOf<K extends FieldKind> = K extends 'whole' ? number : string;

/** The row form and the JSON form of a record with these fields. */
export type FieldsOf<T extends readonly Field[]> = { readonly [F in T[number] as F['name']]: ValueOf<F['kind']> };

/** The values of these fields in their order, as a positional constructor takes them. */
export type ValuesOf<T extends readonly Field[]> = { -readonly [I in keyof T]: T[I] extends Field ? ValueOf<T[I]['kind']> : never };

type Value = string | number;

export class RecordTable<const T extends readonly Field[]> {
  /** The CREATE statement, as issued when the file is new. */
  readonly createSql: string;

  constructor(
    /** The record type, for failure messages. */
    readonly record: string,
    /** The table in its database file. */
    readonly table: string,
    readonly fields: T,
    /** A key column declared ahead of the fields (in neither form), and the text between declarations. */
    layout: { readonly key?: string; readonly separator?: string } = {},
  ) {
    for (const field of fields) {
      if (!field.column.trim().startsWith(`${field.name} `)) throw new Error(`${table}: the column of ${field.name} is declared as "${field.column}"`);
    }
    const declarations = [...(layout.key === undefined ? [] : [layout.key]), ...fields.map((field) => field.column)];
    this.createSql = `CREATE TABLE ${table} (${declarations.join(layout.separator ?? ', ')})`;
  }

  /** The row and JSON form of the given values: every field in table order, a whole number checked as one. */
  form(values: FieldsOf<T>): FieldsOf<T> {
    return this.checked(values);
  }

  /** `form` of values by field name that the compiler cannot see as the record's (built field by field); each field must be there with a value of its kind. */
  checked(given: Readonly<Record<string, Value>>): FieldsOf<T> {
    return this.build((field) => {
      const value = given[field.name];
      if (field.kind === 'whole' && !Number.isSafeInteger(value)) {
        throw new RangeError(`${this.record}.${field.name} must be a whole number, not ${String(value)}.`);
      }
      return value;
    });
  }

  /** Positional values (in field order) as the row form. */
  named(values: ValuesOf<T>): FieldsOf<T> {
    const list: readonly Value[] = values;
    return this.form(this.build((_field, index) => list[index]));
  }

  /** A stored row's fields; fails when a column is missing, NULL or of another kind. Other columns (a key) are ignored. */
  read(row: Row): FieldsOf<T> {
    const reader = new RowReader(this.table, row);
    return this.build((field) => (field.kind === 'whole' ? reader.whole(field.name) : reader.text(field.name)));
  }

  /** `read`, as positional values. */
  readValues(row: Row): ValuesOf<T> {
    const fields: Readonly<Record<string, Value>> = this.read(row);
    // The list is built field by field in table order, so each position holds its field's kind.
    return this.fields.map((field) => fields[field.name]) as ValuesOf<T>;
  }

  private build(valueOf: (field: Field, index: number) => Value | undefined): FieldsOf<T> {
    const form: Record<string, Value> = {};
    this.fields.forEach((field, index) => {
      const value = valueOf(field, index);
      if (typeof value !== (field.kind === 'whole' ? 'number' : 'string')) {
        throw new TypeError(`${this.record}.${field.name} must be ${field.kind === 'whole' ? 'a whole number' : 'text'}, not ${String(value)}.`);
      }
      form[field.name] = value as Value;
    });
    // Every field of the table is set above, with a value of its kind.
    return Object.freeze(form) as FieldsOf<T>;
  }
}

/**
 * The base class of a record: one read-only property per field, and `toMap`
 * and `toJson` giving its form, built by the table.
 */
export function recordClass<const T extends readonly Field[]>(table: RecordTable<T>) {
  class StoredRecord {
    readonly #form: FieldsOf<T>;

    constructor(values: FieldsOf<T>) {
      this.#form = table.form(values);
      Object.assign(this, this.#form);
    }

    /** The row form: field → value, in column order. */
    toMap(): FieldsOf<T> {
      return this.#form;
    }

    /** The JSON form: the same mapping as the row form. */
    toJson(): FieldsOf<T> {
      return this.#form;
    }
  }
  // The constructor sets one property per field of the table (above).
  return StoredRecord as new (values: FieldsOf<T>) => Readonly<FieldsOf<T>> & StoredRecord;
}
