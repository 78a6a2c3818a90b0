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

  constructor(fields: ClientesIncidenciaFields) {
    this.idCliente = fields.idCliente;
    this.fecha = fields.fecha;
    this.tipoIncidencia = checkWhole('clientesIncidencia', 'tipoIncidencia', fields.tipoIncidencia);
  }

  static fromRow(row: Row): clientesIncidencia {
    const read = new RowReader('clientesIncidencia', row);
    return new clientesIncidencia({
      idCliente: read.text('idCliente'),
      fecha: read.text('fecha'),
      tipoIncidencia: read.whole('tipoIncidencia'),
    });
  }

  toMap(): ClientesIncidenciaFields {
    return { idCliente: this.idCliente, fecha: this.fecha, tipoIncidencia: this.tipoIncidencia };
  }

  toJson(): ClientesIncidenciaFields {
    return this.toMap();
  }
}
