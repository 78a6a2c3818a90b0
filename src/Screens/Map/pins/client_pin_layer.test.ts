// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../components/client';
import { testClient } from '../../../components/client_records.testing';
import { ClientMarker } from './client_marker';
import { ClientPinLayer, pinAreaOf } from './client_pin_layer';
import type { PinPicture } from './pin_renderer';

/**
 * The map opens here and placeAt counts its pixel offsets from here; the metre used further down
 * fits this latitude only.
 */
const CENTRE = L.latLng(19.4326, -99.1332);
let map: L.Map;
let container: HTMLDivElement;

beforeEach(() => {
  // jsdom draws nothing; the layer then only places and hit-tests.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  container = document.createElement('div');
  document.body.append(container);
  // The container has no layout in jsdom, so the map's size is 0 × 0; projecting points needs only
  // the centre and the zoom, and still works.
  map = L.map(container, { center: CENTRE, zoom: 17, zoomAnimation: false });
});

afterEach(() => {
  map.remove();
  container.remove();
  vi.restoreAllMocks();
});

function clientAt(latitud: number, longitud: number, color: string): Client {
  return testClient({ latitud, longitud, color, nombre: 'Abarrotes Lupita', textoPopup: 'Calle 5 de Mayo 12', idCliente: 1234, urlMaps: '' });
}

/** A client `dx`, `dy` screen pixels away from the map centre. */
function placeAt(dx: number, dy: number, color = 'E63946'): Client {
  // latLngToContainerPoint rounds to whole pixels, so the client stands on a whole pixel at the
  // current zoom, up to half a pixel from CENTRE even for 0, 0. The corner cases can therefore
  // test the box's edges exactly.
  const latLng = map.containerPointToLatLng(map.latLngToContainerPoint(CENTRE).add([dx, dy]));
  return clientAt(latLng.lat, latLng.lng, color);
}

function tapAt(layer: ClientPinLayer, place: Client, dx: number, dy: number): number[] {
  // The offset counts from the client's point at the current zoom, y downwards: a negative dy goes
  // up into the box.
  const point = map.latLngToContainerPoint([place.latitud, place.longitud]).add([dx, dy]);
  return layer.hitTest(point);
}

describe('ClientPinLayer hit-testing: the 80 × 80 box whose bottom centre is on the point, the nearest drawn pin on overlap', () => {
  // The box runs from -40 to 40 across and from -80 to 0 down, edges included; 41, 1 and -81 are
  // each one pixel past an edge.
  it.each([
    ['the point itself', 0, 0, [0]],
    ['the icon in the middle of the box', 0, -40, [0]],
    ['the top-left corner', -40, -80, [0]],
    ['the top-right corner', 40, -80, [0]],
    ['just below the point', 0, 1, []],
    ['just beside the box', 41, -40, []],
    ['just above the box', 0, -81, []],
  ])('%s', (_case, dx, dy, expected) => {
    const place = placeAt(0, 0);
    const layer = new ClientPinLayer([place], () => undefined).addTo(map);
    expect(tapAt(layer, place, dx, dy)).toEqual(expected);
    layer.remove();
  });

  it.each([
    ['the first drawn first', false],
    ['the second drawn first', true],
  ])('where boxes overlap, the pin drawn nearest to the finger wins (%s)', (_case, reversed) => {
    const first = placeAt(0, 0);
    const second = placeAt(22, -10);
    const clients = reversed ? [second, first] : [first, second];
    const layer = new ClientPinLayer(clients, () => undefined).addTo(map);
    const indexOf = (client: Client) => [clients.indexOf(client)];
    // Both boxes hold this tap and the next: 0, -15 from the first is -22, -5 from the second, and
    // 0, -15 from the second is 22, -25 from the first.
    expect(tapAt(layer, first, 0, -15)).toEqual(indexOf(first));
    expect(tapAt(layer, second, 0, -15)).toEqual(indexOf(second));
    // This tap and the next lie in the first's box alone: from the second they are -22, 10 (below
    // its box) and -57, -20 (left of it).
    expect(tapAt(layer, first, 0, 0)).toEqual(indexOf(first));
    expect(tapAt(layer, first, -35, -30)).toEqual(indexOf(first));
    layer.remove();
  });

  it('a pin of zero opacity (three color digits) is still hit', () => {
    // "0xFF" and "F00" make 0x000FFF00, whose alpha byte is 0.
    const place = placeAt(0, 0, 'F00');
    const layer = new ClientPinLayer([place], () => undefined).addTo(map);
    expect(tapAt(layer, place, 0, -40)).toEqual([0]);
    layer.remove();
  });

  it('three shops on one point and two 3 m beside it stand at one spot: a tap hits the five, nearest first', () => {
    // Zoom 17 in Mexico City: 3 m are about 2.7 px.
    const spot = placeAt(0, 0);
    const onePoint = [spot, placeAt(0, 0), placeAt(0, 0)];
    // One metre in degrees of longitude at this latitude, where a degree is about 105 km; it does
    // not hold for latitude.
    const metre = 1 / 105_000;
    const east = clientAt(CENTRE.lat, CENTRE.lng + 3 * metre, 'E63946');
    const west = clientAt(CENTRE.lat, CENTRE.lng - 3 * metre, 'E63946');
    const alone = placeAt(40, 0);
    const layer = new ClientPinLayer([...onePoint, east, west, alone], () => undefined).addTo(map);
    // East is nearest at about 7 px across, then the three on one point, last in the list first,
    // then west. The lone pin's box holds this tap too (-30, -15 from its point), but it stands at
    // another spot and is left out.
    expect(tapAt(layer, spot, 10, -15)).toEqual([3, 2, 1, 0, 4]);
    expect(tapAt(layer, spot, -10, -15)).toEqual([4, 2, 1, 0, 3]);
    expect(tapAt(layer, alone, 0, -15)).toEqual([5]);
    layer.remove();
  });

  it('a tap on the map reports the pins hit, or none on empty map', () => {
    const place = placeAt(0, 0);
    const taps: (readonly number[])[] = [];
    const layer = new ClientPinLayer([place], (index) => taps.push(index)).addTo(map);
    const at = (point: L.Point) => map.fire('click', { containerPoint: point, latlng: map.containerPointToLatLng(point) });
    at(map.latLngToContainerPoint([place.latitud, place.longitud]).add([0, -30]));
    at(map.latLngToContainerPoint([place.latitud, place.longitud]).add([0, 30]));
    // A miss is reported as well, with an empty list: MapView closes the open card on it.
    expect(taps).toEqual([[0], []]);
    expect(container.dataset.pinCount).toBe('1');
    layer.remove();
  });

  it('hit-tests at other zoom levels too', () => {
    const place = placeAt(0, 0);
    const layer = new ClientPinLayer([place], () => undefined).addTo(map);
    map.setZoom(12, { animate: false });
    // The offsets keep off the exact edges: a point on a whole pixel at zoom 17 need not fall on
    // one at zoom 12, and tapAt rounds it.
    expect(tapAt(layer, place, 39, -79)).toEqual([0]);
    expect(tapAt(layer, place, 0, 2)).toEqual([]);
    layer.remove();
  });
});

describe('ClientMarker: its client, its point and the fill of its pin', () => {
  it.each([
    ['six digits: that color, opaque', 'E63946', 'rgba(230, 57, 70, 1)'],
    ['three digits: zero opacity, not drawn', 'F00', null],
    ['not hexadecimal: the accent color #1D3557, opaque', 'rojo', 'rgba(29, 53, 87, 1)'],
  ])('%s', (_case, color, fill) => {
    const client = clientAt(19.4326, -99.1332, color);
    const marker = new ClientMarker(client);
    expect(marker.client).toBe(client);
    expect([marker.point.lat, marker.point.lng]).toEqual([19.4326, -99.1332]);
    expect(marker.fill).toBe(fill);
  });
});

describe('the first picture of the pins', () => {
  it('is the view without margin, then the view with its margin follows', async () => {
    // jsdom lays nothing out: the map is given a phone's size.
    vi.spyOn(map, 'getSize').mockImplementation(() => L.point(390, 844));
    // Setting the view after the size is mocked makes Leaflet work out its pixel origin anew from
    // 390 × 844.
    map.setView([19.4326, -99.1332], 15, { animate: false });
    const shown: PinPicture[] = [];
    const near = clientAt(19.4327, -99.1333, 'E63946');
    const layer = new ClientPinLayer([near], () => undefined, { drawing: 'main', onShown: (picture) => shown.push(picture) }).addTo(map);
    await vi.waitFor(() => expect(shown.length).toBeGreaterThan(1));
    const ratio = shown[0]?.area.ratio ?? 1;
    // A third of the pixels: on screen sooner.
    expect(shown[0]?.area).toEqual(pinAreaOf(map, ratio, 0));
    // MapView counts on this order: a first picture with pins makes it wait for the second before
    // it adds the tiles, short of its time limit.
    expect(shown[0]?.pins).toBe(1);
    expect(shown[1]?.area).toEqual(pinAreaOf(map, ratio));
    expect(container.dataset.pinsDrawn).toBe('1');
    layer.remove();
  });
});
