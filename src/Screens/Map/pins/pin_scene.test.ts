// @vitest-environment jsdom
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { Client } from '../../../components/client';
import { testClient } from '../../../components/client_records.testing';
import { KEPT_PIN_PICTURES } from './pin_painter';
import { pinSceneOf, projectAtZoom0 } from './pin_scene';

function clientAt(latitud: number, longitud: number, color = 'E63946'): Client {
  return testClient({ latitud, longitud, color, nombre: 'Abarrotes Lupita', textoPopup: 'Calle 5 de Mayo 12', idCliente: 1234, urlMaps: '' });
}

describe('projectAtZoom0 gives the numbers of Leaflet\'s EPSG3857 at zoom 0, bit for bit', () => {
  // The demo centre, the map's start, both hemispheres, the date line, beyond the projection's latitude limits.
  const places: [number, number][] = [
    [19.4326, -99.1332],
    [0, 0],
    [-33.45, -70.6667],
    [51.5074, 0.1278],
    [0, 180],
    [0, -180],
    [85.0511287798, 10],
    [89.9, -10],
    [-90, 45],
    [1e-9, -1e-9],
  ];
  const leaflet = (latitude: number, longitude: number): number[] => {
    const point = L.CRS.EPSG3857.latLngToPoint(L.latLng(latitude, longitude), 0);
    return [point.x, point.y];
  };
  // projectAtZoom0 returns nothing and writes x and y into the array it is given. A Float64Array
  // holds full doubles, so no digit is lost before the exact comparison.
  const ours = (latitude: number, longitude: number): number[] => {
    const into = new Float64Array(2);
    projectAtZoom0(latitude, longitude, into, 0);
    return [...into];
  };

  // At (0, 0) the point is (128, 128), the middle of the 256-pixel world. Latitude -90 is first
  // cut to -85.0511287798; uncut, its sine of -1 would lead to the logarithm of 0 and an infinite
  // y.
  it.each(places)('(%f, %f)', (latitude, longitude) => {
    expect(ours(latitude, longitude)).toEqual(leaflet(latitude, longitude));
  });

  it('a spread of points around the demo centre, as a client list has them', () => {
    // The fixed seed gives the same 2000 points in each run, so a failure can be repeated. It
    // stays a whole number below 2 ** 31, which keeps random() in [0, 1).
    let seed = 7;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let index = 0; index < 2000; index += 1) {
      const latitude = 19.4326 + (random() - 0.5) * 0.2;
      const longitude = -99.1332 + (random() - 0.5) * 0.2;
      expect(ours(latitude, longitude)).toEqual(leaflet(latitude, longitude));
    }
  });
});

describe('pinSceneOf: the points and the colors of the pins, in list order', () => {
  it('projects each client and keeps its color as ARGB (zero opacity for three digits, the accent for a non-color)', () => {
    // 'F00' becomes 0x000fff00, whose top byte, the opacity, is 0. The last client repeats the
    // first color after two others, so the scene, which remembers just the previous text, has to
    // read it again.
    const clients = [clientAt(19.4326, -99.1332, 'E63946'), clientAt(19.44, -99.14, 'F00'), clientAt(19.45, -99.15, 'rojo'), clientAt(19.46, -99.16, 'E63946')];
    const scene = pinSceneOf(clients);
    expect([...scene.colors]).toEqual([0xffe63946, 0x0f00 + 0xff * 16 ** 3, 0xff1d3557, 0xffe63946]);
    clients.forEach((client, index) => {
      const point = L.CRS.EPSG3857.latLngToPoint(L.latLng(client.latitud, client.longitud), 0);
      expect([scene.projected[index * 2], scene.projected[index * 2 + 1]]).toEqual([point.x, point.y]);
    });
  });

  it.each([
    ['few colors are drawn once and copied', KEPT_PIN_PICTURES, false, true],
    ['more colors than pictures kept are filled pin by pin', KEPT_PIN_PICTURES + 1, false, false],
    ['filling each pin is asked for', 2, true, false],
  ])('%s', (_case, colors, fillEachPin, copies) => {
    // Counting up from 0x100000 keeps each text at six hex digits: with 2 colors the clients
    // alternate between 100000 and 100001.
    const clients = Array.from({ length: 300 }, (_, index) => clientAt(19.43, -99.13, (0x100000 + (index % colors)).toString(16)));
    // Pins of zero opacity are not drawn, so their colors do not count.
    clients.push(clientAt(19.43, -99.13, 'ABC'), clientAt(19.43, -99.13, 'ABD'));
    // The limit is inclusive: exactly KEPT_PIN_PICTURES distinct colors still give copies. That
    // row would turn false if the two three-digit colors counted.
    expect(pinSceneOf(clients, fillEachPin).copies).toBe(copies);
  });
});
