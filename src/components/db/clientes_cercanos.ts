/** One client of the last nearby-client list from the server; every value is kept as text (see client_members.ts). */
import type { Row } from '../../platform';
import { CLIENT_MEMBERS } from './client_members';
import { recordClass, RecordTable, type FieldsOf, type ValuesOf } from './record_fields';

export const CLIENTES_CERCANOS = new RecordTable('clientesCercanos', 'clientesCercanos', CLIENT_MEMBERS);

/** The columns in the order of the table and of its rows' fields: the order of the texts of packed rows. */
export const CLIENTES_CERCANOS_COLUMNS: readonly (keyof ClientesCercanosFields)[] = CLIENTES_CERCANOS.fields.map((field) => field.name);

/** The row form and the JSON form. */
export type ClientesCercanosFields = FieldsOf<typeof CLIENTES_CERCANOS.fields>;

export class clientesCercanos extends recordClass(CLIENTES_CERCANOS) {
  /** The fields in key order. */
  constructor(...values: ValuesOf<typeof CLIENTES_CERCANOS.fields>) {
    super(CLIENTES_CERCANOS.named(values));
  }

  static fromRow(row: Row): clientesCercanos {
    return new clientesCercanos(...CLIENTES_CERCANOS.readValues(row));
  }
}
