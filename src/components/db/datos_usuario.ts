/** The signed-in scout as the server last confirmed him; its JSON form reads back as a `User`. */
import type { Row } from '../../platform';
import { checkWhole, RowReader } from './row_reading';

/** The row form and the JSON form, keys in this order (those of the server's user object). */
export type DatosUsuarioFields = {
  readonly id_usuario: number;
  readonly nombre_usuario: string;
  readonly no_colaborador: number;
  readonly status: number;
};

const RECORD = 'DatosUsuario';

export class DatosUsuario {
  readonly id_usuario: number;
  readonly nombre_usuario: string;
  readonly no_colaborador: number;
  readonly status: number;

  /** The fields in key order. */
  constructor(id_usuario: number, nombre_usuario: string, no_colaborador: number, status: number) {
    this.id_usuario = checkWhole(RECORD, 'id_usuario', id_usuario);
    this.nombre_usuario = nombre_usuario;
    this.no_colaborador = checkWhole(RECORD, 'no_colaborador', no_colaborador);
    this.status = checkWhole(RECORD, 'status', status);
  }

  static fromRow(row: Row): DatosUsuario {
    const read = new RowReader('DatosUsuario', row);
    return new DatosUsuario(
      read.whole('id_usuario'),
      read.text('nombre_usuario'),
      read.whole('no_colaborador'),
      read.whole('status'),
    );
  }

  toMap(): DatosUsuarioFields {
    return {
      id_usuario: this.id_usuario,
      nombre_usuario: this.nombre_usuario,
      no_colaborador: this.no_colaborador,
      status: this.status,
    };
  }

  toJson(): DatosUsuarioFields {
    return this.toMap();
  }
}
