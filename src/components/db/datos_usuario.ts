/** The signed-in scout as the server last confirmed him; its JSON form reads back as a `User`. */
import type { Row } from '../../platform';
import { recordClass, RecordTable, type FieldsOf, type ValuesOf } from './record_fields';

/** The keys are those of the server's user object. */
export const DATOS_USUARIO = new RecordTable('DatosUsuario', 'DatosUsuario', [
  { name: 'id_usuario', kind: 'whole', column: 'id_usuario INT' },
  { name: 'nombre_usuario', kind: 'text', column: 'nombre_usuario TEXT' },
  { name: 'no_colaborador', kind: 'whole', column: 'no_colaborador INTEGER' },
  { name: 'status', kind: 'whole', column: 'status INTEGER' },
]);

/** The row form and the JSON form. */
export type DatosUsuarioFields = FieldsOf<typeof DATOS_USUARIO.fields>;

export class DatosUsuario extends recordClass(DATOS_USUARIO) {
  /** The fields in key order. */
  constructor(...values: ValuesOf<typeof DATOS_USUARIO.fields>) {
    super(DATOS_USUARIO.named(values));
  }

  static fromRow(row: Row): DatosUsuario {
    return new DatosUsuario(...DATOS_USUARIO.readValues(row));
  }
}
