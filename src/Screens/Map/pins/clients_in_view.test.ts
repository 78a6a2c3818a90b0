/*
 * Checks that clients outside the view are dropped, the rest sorted by distance from the scout and
 * cut to a limit, each keeping its index in the full list.
 */
import { describe, expect, it } from 'vitest';
import { testClient } from '../../../components/client_records.testing';
import { clientInViewText, clientsInView } from './clients_in_view';

const client = (nombre: string, latitud: number, longitud: number) => testClient({ latitud, longitud, color: 'E63946', nombre, textoPopup: '', idCliente: 1, urlMaps: '' });
const VIEW = { south: 19.0, west: -99.5, north: 19.9, east: -99.0 };
const SCOUT = { latitude: 19.4326, longitude: -99.1332 };

describe('clientsInView', () => {
  const clients = [
    client('lejos', 19.8, -99.4),
    client('fuera al norte', 20.1, -99.1332),
    client('cerca', 19.4327, -99.1332),
    client('fuera al este', 19.4326, -98.9),
    client('medio', 19.5, -99.2),
  ];

  it('keeps the clients inside the view, nearest to the scout first, with their place in the list', () => {
    const shown = clientsInView(clients, VIEW, SCOUT);
    expect(shown.map((entry) => [entry.client.nombre, entry.index])).toEqual([
      ['cerca', 2],
      ['medio', 4],
      ['lejos', 0],
    ]);
    // The two differ by 0.0001 degrees of latitude, about 11.1 metres, which rounds to 11.
    expect(clientInViewText(shown[0])).toBe('cerca, a 11 metros');
  });

  it('gives the nearest ones only, up to its limit', () => {
    // The limit cuts after the sort, so 'lejos' goes although it is first in the list.
    expect(clientsInView(clients, VIEW, SCOUT, 2).map((entry) => entry.client.nombre)).toEqual(['cerca', 'medio']);
  });
});
