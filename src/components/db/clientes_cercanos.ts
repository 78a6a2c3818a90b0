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

  /** The fields in key order. */
  constructor(
    idCliente: string,
    latitud: string,
    longitud: string,
    color: string,
    nombre: string,
    distancia: string,
    textoPopup: string,
    urlMaps: string,
  ) {
    this.idCliente = idCliente;
    this.latitud = latitud;
    this.longitud = longitud;
    this.color = color;
    this.nombre = nombre;
    this.distancia = distancia;
    this.textoPopup = textoPopup;
    this.urlMaps = urlMaps;
  }

  static fromRow(row: Row): clientesCercanos {
    const read = new RowReader('clientesCercanos', row);
    return new clientesCercanos(
      read.text('idCliente'),
      read.text('latitud'),
      read.text('longitud'),
      read.text('color'),
      read.text('nombre'),
      read.text('distancia'),
      read.text('textoPopup'),
      read.text('urlMaps'),
    );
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
