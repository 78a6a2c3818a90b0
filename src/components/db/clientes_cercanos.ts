/** One client of the last nearby-client list from the server; every value is kept as text. */
import type { Row } from '../../platform';
import { RowReader } from './row_reading';

/** The row form and the JSON form, keys in this order. */
export type ClientesCercanosFields = {
  readonly idCliente: string;
  readonly latitud: string;
  readonly longitud: string;
  readonly color: string;
  readonly nombre: string;
  readonly distancia: string;
  readonly textoPopup: string;
  readonly urlMaps: string;
};

export class clientesCercanos {
  readonly idCliente: string;
  readonly latitud: string;
  readonly longitud: string;
  readonly color: string;
  readonly nombre: string;
  readonly distancia: string;
  readonly textoPopup: string;
  readonly urlMaps: string;

  constructor(fields: ClientesCercanosFields) {
    this.idCliente = fields.idCliente;
    this.latitud = fields.latitud;
    this.longitud = fields.longitud;
    this.color = fields.color;
    this.nombre = fields.nombre;
    this.distancia = fields.distancia;
    this.textoPopup = fields.textoPopup;
    this.urlMaps = fields.urlMaps;
  }

  static fromRow(row: Row): clientesCercanos {
    const read = new RowReader('clientesCercanos', row);
    return new clientesCercanos({
      idCliente: read.text('idCliente'),
      latitud: read.text('latitud'),
      longitud: read.text('longitud'),
      color: read.text('color'),
      nombre: read.text('nombre'),
      distancia: read.text('distancia'),
      textoPopup: read.text('textoPopup'),
      urlMaps: read.text('urlMaps'),
    });
  }

  toMap(): ClientesCercanosFields {
    return {
      idCliente: this.idCliente,
      latitud: this.latitud,
      longitud: this.longitud,
      color: this.color,
      nombre: this.nombre,
      distancia: this.distancia,
      textoPopup: this.textoPopup,
      urlMaps: this.urlMaps,
    };
  }

  toJson(): ClientesCercanosFields {
    return this.toMap();
  }
}
