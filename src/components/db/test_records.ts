/** Sample records for the store tests. */
import { ClienteOffline, type ClienteOfflineFields } from './cliente_offline';

/**
 * The phone number 5512345678 does not fit in 32 bits, and the longitude '-99.0' would lose its
 * '.0' as a number.
 */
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

/**
 * `changes` is spread last and wins: `{ noExterior: 7 }` replaces 123 and leaves the other 18
 * values.
 */
export function sampleCliente(changes: Partial<ClienteOfflineFields> = {}): ClienteOffline {
  return new ClienteOffline({ ...sampleClienteFields, ...changes });
}
