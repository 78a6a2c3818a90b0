/** A status change for a client that could not reach the server, kept until the synchronization uploads it. */
import type { Row } from '../../platform';
import { recordClass, RecordTable, type FieldsOf, type ValuesOf } from './record_fields';

export const CLIENTES_INCIDENCIA = new RecordTable('clientesIncidencia', 'clientesIncidencia', [
  /** The client's numeric id as decimal text. */
  { name: 'idCliente', kind: 'text', column: 'idCliente TEXT' },
  /** Time of the attempt, "yyyy-MM-dd kk:mm". */
  { name: 'fecha', kind: 'text', column: 'fecha TEXT' },
  /** The status id the scout chose. */
  { name: 'tipoIncidencia', kind: 'whole', column: 'tipoIncidencia INTEGER' },
]);

/** The row form and the JSON form. */
export type ClientesIncidenciaFields = FieldsOf<typeof CLIENTES_INCIDENCIA.fields>;

export class clientesIncidencia extends recordClass(CLIENTES_INCIDENCIA) {
  /** The fields in key order: `idCliente`, `fecha`, `tipoIncidencia`. */
  constructor(...values: ValuesOf<typeof CLIENTES_INCIDENCIA.fields>) {
    super(CLIENTES_INCIDENCIA.named(values));
  }

  static fromRow(row: Row): clientesIncidencia {
    return new clientesIncidencia(...CLIENTES_INCIDENCIA.readValues(row));
  }
}
