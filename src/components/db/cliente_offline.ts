/** A client captured on the offline acceptance or rejection form, kept until the synchronization uploads it. */
import type { Row } from '../../platform';
import { recordClass, RecordTable, type FieldsOf } from './record_fields';

/** The fields in stored order; the table's `id` key is in neither form. */
export const CLIENTE_OFFLINE = new RecordTable(
  'ClienteOffline',
  'clientesOffline',
  [
    { name: 'nombreNegocio', kind: 'text', column: ' nombreNegocio TEXT' },
    /** 0 when none was given. */
    { name: 'codigoDeCliente', kind: 'whole', column: 'codigoDeCliente INTEGER' },
    { name: 'nombreDelCliente', kind: 'text', column: 'nombreDelCliente TEXT' },
    { name: 'calle', kind: 'text', column: 'calle TEXT' },
    { name: 'noExterior', kind: 'whole', column: 'noExterior INTEGER ' },
    { name: 'noInterior', kind: 'text', column: 'noInterior TEXT' },
    { name: 'entreCalle1', kind: 'text', column: 'entreCalle1 TEXT' },
    { name: 'entreCalle2', kind: 'text', column: 'entreCalle2 TEXT' },
    { name: 'codigoPostal', kind: 'whole', column: 'codigoPostal INTEGER' },
    { name: 'colonia', kind: 'text', column: 'colonia TEXT' },
    { name: 'municipio', kind: 'text', column: 'municipio TEXT' },
    { name: 'estado', kind: 'text', column: 'estado TEXT' },
    { name: 'telefono1', kind: 'whole', column: 'telefono1 INTEGER' },
    /** 0 when none was given. */
    { name: 'telefono2', kind: 'whole', column: 'telefono2 INTEGER' },
    /** Decimal degrees as text. */
    { name: 'latitud', kind: 'text', column: 'latitud TEXT' },
    { name: 'longitud', kind: 'text', column: 'longitud TEXT' },
    /** 0: started from the side menu; 1: from the card of a client on the map. */
    { name: 'tipo_registro', kind: 'whole', column: ' tipo_registro INTEGER' },
    /** Capture time, "yyyy-MM-dd kk:mm"; the type word String gives the column NUMERIC affinity, and the text stays text. */
    { name: 'fechaRegistro', kind: 'text', column: 'fechaRegistro String' },
    /** 1: the client accepts the service; 0: the client rejects it. */
    { name: 'servicio', kind: 'whole', column: ' servicio INTEGER' },
  ],
  { key: 'id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL', separator: ',' },
);

/** The row form and the JSON form. */
export type ClienteOfflineFields = FieldsOf<typeof CLIENTE_OFFLINE.fields>;

export class ClienteOffline extends recordClass(CLIENTE_OFFLINE) {
  /** Reads a row of `clientesOffline`; its `id` column is ignored. */
  static fromRow(row: Row): ClienteOffline {
    return new ClienteOffline(CLIENTE_OFFLINE.read(row));
  }
}
