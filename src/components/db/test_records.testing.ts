/**
 * What the unit and browser tests store, type and expect: a sample of each
 * stored record, and the texts a scout types into the acceptance form.
 */
import { ClienteOffline, type ClienteOfflineFields } from './cliente_offline';
import { clientesIncidencia, type ClientesIncidenciaFields } from './clientes_incidencia';

export const sampleClienteFields: ClienteOfflineFields = {
  nombreNegocio: 'Abarrotes “La Güera”',
  codigoDeCliente: 0,
  nombreDelCliente: 'María Peña',
  calle: 'Av. Juárez',
  noExterior: 123,
  noInterior: '4-B',
  entreCalle1: 'Madero',
  entreCalle2: '5 de Mayo',
  codigoPostal: 6000,
  colonia: 'Centro',
  municipio: 'Cuauhtémoc',
  estado: 'CDMX',
  telefono1: 5512345678,
  telefono2: 0,
  latitud: '19.4326077',
  longitud: '-99.0',
  tipo_registro: 1,
  fechaRegistro: '2024-05-12 24:05',
  servicio: 1,
};

export function sampleCliente(changes: Partial<ClienteOfflineFields> = {}): ClienteOffline {
  return new ClienteOffline({ ...sampleClienteFields, ...changes });
}

/** The JSON text of `sampleCliente()`, as it is stored and uploaded. */
export const CLIENTE_JSON =
  '{"nombreNegocio":"Abarrotes “La Güera”","codigoDeCliente":0,"nombreDelCliente":"María Peña","calle":"Av. Juárez","noExterior":123,"noInterior":"4-B","entreCalle1":"Madero","entreCalle2":"5 de Mayo","codigoPostal":6000,"colonia":"Centro","municipio":"Cuauhtémoc","estado":"CDMX","telefono1":5512345678,"telefono2":0,"latitud":"19.4326077","longitud":"-99.0","tipo_registro":1,"fechaRegistro":"2024-05-12 24:05","servicio":1}';

/** The JSON text of `sampleIncidencia('0042')`. */
export const INCIDENCIA_JSON = '{"idCliente":"0042","fecha":"2024-05-12 24:05","tipoIncidencia":2}';

const SAMPLE_FECHA = '2024-05-12 24:05';

/** An incident kept for client `idCliente` (status 2, "Cliente cerrado", unless given). */
export function sampleIncidenciaFields(idCliente: string, tipoIncidencia = 2): ClientesIncidenciaFields {
  return { idCliente, fecha: SAMPLE_FECHA, tipoIncidencia };
}

export function sampleIncidencia(idCliente: string, tipoIncidencia = 2): clientesIncidencia {
  return new clientesIncidencia(idCliente, SAMPLE_FECHA, tipoIncidencia);
}

/** One field the scout types into: its label on the form, its position in the form's value list, the text. */
export interface TypedField {
  readonly label: string;
  readonly position: number;
  readonly text: string;
}

/** Every required field of the acceptance form, filled. */
export const ACEPTA_REQUIRED_TYPED: readonly TypedField[] = [
  { label: 'Nombre del cliente', position: 2, text: 'Lupita Pérez' },
  { label: 'Calle', position: 3, text: 'Av. Juárez' },
  { label: 'No Exterior', position: 4, text: '12' },
  { label: 'Entre calle 1', position: 6, text: 'Madero' },
  { label: 'Entre calle 2', position: 7, text: 'Cinco de Mayo' },
  { label: 'Código Postal', position: 8, text: '06000' },
  { label: 'Colonia', position: 9, text: 'Centro' },
  { label: 'Municipio', position: 10, text: 'Cuauhtémoc' },
  { label: 'Estado', position: 11, text: 'CDMX' },
  { label: 'Teléfono 1', position: 12, text: '5512345678' },
];

/**
 * What the acceptance form stores from `ACEPTA_REQUIRED_TYPED` with every
 * optional field left empty; the position, origin and time are the test's.
 */
export const ACEPTA_REQUIRED_STORED: ClienteOfflineFields = {
  nombreNegocio: '',
  codigoDeCliente: 0,
  nombreDelCliente: 'Lupita Pérez',
  calle: 'Av. Juárez',
  noExterior: 12,
  noInterior: '',
  entreCalle1: 'Madero',
  entreCalle2: 'Cinco de Mayo',
  codigoPostal: 6000,
  colonia: 'Centro',
  municipio: 'Cuauhtémoc',
  estado: 'CDMX',
  telefono1: 5512345678,
  telefono2: 0,
  latitud: '',
  longitud: '',
  tipo_registro: 0,
  fechaRegistro: '',
  servicio: 1,
};

/** What the rejection form stores with only "Teléfono 1" typed (5512345678): zeros and empty texts; the position, origin and time are the test's. */
export const RECHAZA_PHONE_STORED: ClienteOfflineFields = {
  ...ACEPTA_REQUIRED_STORED,
  nombreDelCliente: '',
  calle: '',
  noExterior: 0,
  entreCalle1: '',
  entreCalle2: '',
  codigoPostal: 0,
  colonia: '',
  municipio: '',
  estado: '',
  servicio: 0,
};

/** Label and text pairs, as the browser tests type them. */
export function byLabel(fields: readonly TypedField[]): ReadonlyArray<readonly [string, string]> {
  return fields.map(({ label, text }) => [label, text]);
}

/** The id of the scout the test records belong to (Ana, as on the stand-in server). */
export const ANA_ID = 7;
