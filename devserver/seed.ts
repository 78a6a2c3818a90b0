// The demo data the stand-in server starts with and returns to on reset.
// Browser tests import these constants, so changing a value here changes what they expect.

import { distanceText, haversineMetres, pointAt, type LatLon } from './geo';

export type JsonObject = { [member: string]: unknown };

export interface Scout {
  readonly id: number;
  /** The user name typed on the login page (sent as "email"). */
  readonly email: string;
  /** The collaborator number typed on the login page (sent as "password"). */
  readonly password: string;
  readonly name: string;
  readonly colaborador: number;
  readonly status: number;
}

function scout(id: number, email: string, password: string, name: string, status: number): Scout {
  return { id, email, password, name, colaborador: Number(password), status };
}

export const SCOUT_ANA = scout(7, 'ana.lopez', '482913', 'Ana López', 1);
export const SCOUT_BRUNO = scout(12, 'bruno.diaz', '551204', 'Bruno Díaz', 2);
export const SCOUT_CARLA = scout(15, 'carla.ruiz', '309877', 'Carla Ruiz', 1);
/** Signed in from the start on a phone that reports no identifier (the text "null"). */
export const SCOUT_DARIO = scout(21, 'dario.mena', '700001', 'Darío Mena', 1);

export const SCOUTS: readonly Scout[] = [SCOUT_ANA, SCOUT_BRUNO, SCOUT_CARLA, SCOUT_DARIO];

/** Device identifiers bound to a scout when the server starts or is reset. */
export const SEED_BINDINGS: ReadonlyMap<string, number> = new Map([['null', SCOUT_DARIO.id]]);

export const DEMO_CENTRE: LatLon = { latitud: 19.4326, longitud: -99.1332 };

export interface RadiusOption {
  readonly id: number;
  readonly nombre: string;
  readonly km: number;
}

export const RADIUS_OPTIONS: readonly RadiusOption[] = [
  { id: 1, nombre: '1 Kilometro', km: 1 },
  { id: 2, nombre: '2 Kilometros', km: 2 },
  { id: 3, nombre: '5 Kilometros', km: 5 },
  { id: 4, nombre: '10 Kilometros', km: 10 },
  { id: 5, nombre: '20 Kilometros', km: 20 },
];

/** Every scout's radius until he changes it: 5 km. */
export const DEFAULT_RADIUS_ID = 3;

export const CLIENT_STATUSES: readonly { readonly id: number; readonly nombre: string }[] = [
  { id: 1, nombre: 'Con Servicio' },
  { id: 2, nombre: 'Cliente cerrado' },
  { id: 3, nombre: 'Recibe de otra tienda' },
  { id: 4, nombre: 'Cliente Inexistente' },
  { id: 5, nombre: 'Negocio no aplica' },
  { id: 6, nombre: 'Coordenadas incorrectas' },
];

/** A client as the nearby-client endpoint answers it: every member a text. */
export interface ClientRecord {
  readonly idCliente: string;
  readonly latitud: string;
  readonly longitud: string;
  readonly color: string;
  readonly nombre: string;
  readonly distancia: string;
  readonly textoPopup: string;
  readonly urlMaps: string;
}

export function mapsLink(latitud: string, longitud: string): string {
  return `https://maps.example.org/?q=${latitud},${longitud}`;
}

/** The client that stands exactly at the demo centre. */
export const CLIENT_1234: ClientRecord = {
  idCliente: '1234',
  latitud: '19.4326',
  longitud: '-99.1332',
  color: 'E63946',
  nombre: 'Abarrotes Doña Lupe',
  distancia: '0 m',
  textoPopup: 'Calle 5 de Mayo 12, Col. Centro',
  urlMaps: mapsLink('19.4326', '-99.1332'),
};

export const FIRST_CLIENT_ID = 1001;
export const CLIENT_COUNT = 300;
export const LARGE_CLIENT_COUNT = 10_000;
/** Seeded clients lie within this distance of the demo centre. */
export const CLIENT_SPREAD_METRES = 4000;
export const LARGE_CLIENT_SPREAD_METRES = 6000;

const SHOP_KINDS = ['Abarrotes', 'Miscelánea', 'Tienda', 'Minisúper', 'Cremería', 'Depósito', 'Tortillería', 'Papelería'];
const SHOP_NAMES = [
  'Don Pepe', 'La Esperanza', 'El Güero', 'Doña Mary', 'San José', 'La Guadalupana', 'Los Compadres', 'El Sol',
  'La Pasadita', 'Lupita', 'El Rincón', 'La Estrella', 'Doña Chonita', 'El Buen Precio', 'Los Ángeles', 'La Peñita',
];
const STREETS = [
  'Av. Juárez', 'Calle Madero', 'Calle Motolinía', 'Av. Hidalgo', 'Calle Bolívar', 'Calle Regina', 'Av. Insurgentes',
  'Calle Niños Héroes', 'Calle Mesones', 'Calle Belisario Domínguez', 'Calle López', 'Av. Reforma',
];
const NEIGHBOURHOODS = ['Centro', 'Guerrero', 'Doctores', 'Obrera', 'Morelos', 'Tabacalera', 'Juárez', 'Roma Norte'];

/** mulberry32: small, fast and the same on every machine, so the seed never moves. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** Six decimals (about 10 cm), written in the shortest form. */
function coordinateText(value: number): string {
  return String(Number(value.toFixed(6)));
}

export function seedClients(large: boolean): ClientRecord[] {
  const count = large ? LARGE_CLIENT_COUNT : CLIENT_COUNT;
  const spread = large ? LARGE_CLIENT_SPREAD_METRES : CLIENT_SPREAD_METRES;
  const random = seededRandom(large ? 20240512 : 19432699);
  const clients: ClientRecord[] = [];
  for (let index = 0; index < count; index += 1) {
    const id = FIRST_CLIENT_ID + index;
    // Draw the same numbers for every id so that the other clients do not move with client 1234.
    const metres = spread * Math.sqrt(random());
    const bearing = 360 * random();
    const color = Math.floor(random() * 0x1000000).toString(16).toUpperCase().padStart(6, '0');
    const nombre = `${pick(random, SHOP_KINDS)} ${pick(random, SHOP_NAMES)}`;
    const textoPopup = `${pick(random, STREETS)} ${1 + Math.floor(random() * 250)}, Col. ${pick(random, NEIGHBOURHOODS)}`;
    if (id === Number(CLIENT_1234.idCliente)) {
      clients.push(CLIENT_1234);
      continue;
    }
    const point = pointAt(DEMO_CENTRE, metres, bearing);
    const latitud = coordinateText(point.latitud);
    const longitud = coordinateText(point.longitud);
    clients.push({
      idCliente: String(id),
      latitud,
      longitud,
      color,
      nombre,
      distancia: distanceText(haversineMetres(DEMO_CENTRE, { latitud: Number(latitud), longitud: Number(longitud) })),
      textoPopup,
      urlMaps: mapsLink(latitud, longitud),
    });
  }
  return clients;
}

/**
 * The catalogue lists. Addresses starting with "/" are answered as addresses on this server.
 * Two products end in the same file name ("refresco-cola.png") and two records are inactive,
 * so that the galleries' shared-file and inactive cases can be seen with the seed.
 */
export const SEED_PRODUCTOS: readonly JsonObject[] = [
  { url: '/pictures/productos/refresco-cola.png', nombre: 'Refresco de Cola 600 ml', precioCliente: '14.50', precioPublico: '18.00', utilidadGestion: '24.1', activo: 1 },
  { url: '/pictures/productos/papas-clasicas.png', nombre: 'Papas Fritas Clásicas 45 g', precioCliente: '13.20', precioPublico: '17.00', utilidadGestion: '28.8', activo: 1 },
  { url: '/pictures/productos/galletas-avena.png', nombre: 'Galletas de Avena 300 g', precioCliente: '22.00', precioPublico: '28.50', utilidadGestion: '29.5', activo: 0 },
  { url: '/pictures/productos/agua-natural.png', nombre: 'Agua Natural 1 L', precioCliente: '8.90', precioPublico: '12.00', utilidadGestion: '34.8', activo: 1 },
  { url: '/pictures/promociones/refresco-cola.png', nombre: 'Refresco de Cola 2 L (promoción)', precioCliente: '28.00', precioPublico: '35.00', utilidadGestion: '25.0', activo: 1 },
  { url: '/pictures/productos/jugo-mango.png', nombre: 'Jugo de Mango 250 ml', precioCliente: '9.50', precioPublico: '13.00', utilidadGestion: '36.8', activo: 0 },
];

export const SEED_EXHIBIDORES: readonly JsonObject[] = [
  { url: '/pictures/exhibidores/vitrina-refrigerada.png', nombre: 'Vitrina Refrigerada', descripcion: 'Dos puertas de cristal, para bebidas frías.', activo: 1 },
  { url: '/pictures/exhibidores/exhibidor-piso.png', nombre: 'Exhibidor de Piso', descripcion: 'Cuatro charolas metálicas para botanas.', activo: 1 },
  { url: '/pictures/exhibidores/tira-botanas.png', nombre: 'Tira de Botanas', descripcion: 'Tira colgante con doce ganchos.', activo: 1 },
  { url: '/pictures/exhibidores/cabecera-gondola.png', nombre: 'Cabecera de Góndola', descripcion: 'Para promociones de temporada.', activo: 0 },
];
