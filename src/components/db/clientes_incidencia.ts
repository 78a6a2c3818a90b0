/** A status change for a client that could not reach the server, kept until the synchronization uploads it. */
import type { Row } from '../../platform';
import { checkWhole, RowReader } from './row_reading';

/** The row form and the JSON form, keys in this order. */
export type ClientesIncidenciaFields = {
  /** The client's numeric id as decimal text. */
  readonly idCliente: string;
  /** Time of the attempt, "yyyy-MM-dd kk:mm". */
  readonly fecha: string;
  /** The status id the scout chose. */
  readonly tipoIncidencia: number;
};

export class clientesIncidencia {
  readonly idCliente: string;
  readonly fecha: string;
  readonly tipoIncidencia: number;

  /** The fields in key order. */
  constructor(idCliente: string, fecha: string, tipoIncidencia: number) {
    this.idCliente = idCliente;
    this.fecha = fecha;
    this.tipoIncidencia = checkWhole('clientesIncidencia', 'tipoIncidencia', tipoIncidencia);
  }

  static fromRow(row: Row): clientesIncidencia {
    const read = new RowReader('clientesIncidencia', row);
    return new clientesIncidencia(read.text('idCliente'), read.text('fecha'), read.whole('tipoIncidencia'));
  }

  toMap(): ClientesIncidenciaFields {
    return { idCliente: this.idCliente, fecha: this.fecha, tipoIncidencia: this.tipoIncidencia };
  }

  toJson(): ClientesIncidenciaFields {
    return this.toMap();
  }
}
