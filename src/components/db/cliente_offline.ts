/** A client captured on the offline acceptance or rejection form, kept until the synchronization uploads it. */
import type { Row } from '../../platform';
import { checkWhole, RowReader } from './row_reading';

/** The row form and the JSON form: the record's fields without its methods; `toMap` gives them in the stored order (the table's `id` is in neither). */
export type ClienteOfflineFields = Omit<ClienteOffline, 'toMap' | 'toJson'>;

const RECORD = 'ClienteOffline';

export class ClienteOffline {
  readonly nombreNegocio: string;
  /** 0 when none was given. */
  readonly codigoDeCliente: number;
  readonly nombreDelCliente: string;
  readonly calle: string;
  readonly noExterior: number;
  readonly noInterior: string;
  readonly entreCalle1: string;
  readonly entreCalle2: string;
  readonly codigoPostal: number;
  readonly colonia: string;
  readonly municipio: string;
  readonly estado: string;
  readonly telefono1: number;
  /** 0 when none was given. */
  readonly telefono2: number;
  /** Decimal degrees as text. */
  readonly latitud: string;
  readonly longitud: string;
  /** 0: started from the side menu; 1: from the card of a client on the map. */
  readonly tipo_registro: number;
  /** Capture time, "yyyy-MM-dd kk:mm". */
  readonly fechaRegistro: string;
  /** 1: the client accepts the service; 0: the client rejects it. */
  readonly servicio: number;

  constructor(fields: ClienteOfflineFields) {
    this.nombreNegocio = fields.nombreNegocio;
    this.codigoDeCliente = checkWhole(RECORD, 'codigoDeCliente', fields.codigoDeCliente);
    this.nombreDelCliente = fields.nombreDelCliente;
    this.calle = fields.calle;
    this.noExterior = checkWhole(RECORD, 'noExterior', fields.noExterior);
    this.noInterior = fields.noInterior;
    this.entreCalle1 = fields.entreCalle1;
    this.entreCalle2 = fields.entreCalle2;
    this.codigoPostal = checkWhole(RECORD, 'codigoPostal', fields.codigoPostal);
    this.colonia = fields.colonia;
    this.municipio = fields.municipio;
    this.estado = fields.estado;
    this.telefono1 = checkWhole(RECORD, 'telefono1', fields.telefono1);
    this.telefono2 = checkWhole(RECORD, 'telefono2', fields.telefono2);
    this.latitud = fields.latitud;
    this.longitud = fields.longitud;
    this.tipo_registro = checkWhole(RECORD, 'tipo_registro', fields.tipo_registro);
    this.fechaRegistro = fields.fechaRegistro;
    this.servicio = checkWhole(RECORD, 'servicio', fields.servicio);
  }

  /** Reads a row of `clientesOffline`; its `id` column is ignored. */
  static fromRow(row: Row): ClienteOffline {
    const read = new RowReader('clientesOffline', row);
    return new ClienteOffline({
      nombreNegocio: read.text('nombreNegocio'),
      codigoDeCliente: read.whole('codigoDeCliente'),
      nombreDelCliente: read.text('nombreDelCliente'),
      calle: read.text('calle'),
      noExterior: read.whole('noExterior'),
      noInterior: read.text('noInterior'),
      entreCalle1: read.text('entreCalle1'),
      entreCalle2: read.text('entreCalle2'),
      codigoPostal: read.whole('codigoPostal'),
      colonia: read.text('colonia'),
      municipio: read.text('municipio'),
      estado: read.text('estado'),
      telefono1: read.whole('telefono1'),
      telefono2: read.whole('telefono2'),
      latitud: read.text('latitud'),
      longitud: read.text('longitud'),
      tipo_registro: read.whole('tipo_registro'),
      fechaRegistro: read.text('fechaRegistro'),
      servicio: read.whole('servicio'),
    });
  }

  toMap(): ClienteOfflineFields {
    return {
      nombreNegocio: this.nombreNegocio,
      codigoDeCliente: this.codigoDeCliente,
      nombreDelCliente: this.nombreDelCliente,
      calle: this.calle,
      noExterior: this.noExterior,
      noInterior: this.noInterior,
      entreCalle1: this.entreCalle1,
      entreCalle2: this.entreCalle2,
      codigoPostal: this.codigoPostal,
      colonia: this.colonia,
      municipio: this.municipio,
      estado: this.estado,
      telefono1: this.telefono1,
      telefono2: this.telefono2,
      latitud: this.latitud,
      longitud: this.longitud,
      tipo_registro: this.tipo_registro,
      fechaRegistro: this.fechaRegistro,
      servicio: this.servicio,
    };
  }

  toJson(): ClienteOfflineFields {
    return this.toMap();
  }
}
