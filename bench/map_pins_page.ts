/**
 * The page the pin benchmark drives: one map at phone size and, on request,
 * the client pins drawn on the canvas layer or as one DOM marker per client,
 * frame times while panning, and the replacement of the client copy in the
 * browser's SQLite.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { parseJson, readJson } from '../src/api/json';
import { clientesCercanos } from '../src/components/db/clientes_cercanos';
import { DBClientesCercanos } from '../src/components/db/db_clientes_cercanos';
import { installPlatform } from '../src/platform';
import { createDefaultPlatform } from '../src/platform/default';
import { ClientsList } from '../src/components/client';
import { ClientPinLayer, PIN_BOX_SIZE, PIN_ICON_SIZE } from '../src/Screens/Map/client_pin_layer';
import { cssColour, pinColour } from '../src/Screens/Map/pin_colour';

export type PinLayerKind = 'canvas' | 'dom';

/** Milliseconds of each step from the client answer to the pins on screen. */
export interface PinTimes {
  decode: number;
  layer: number;
  total: number;
  /** A second full redraw of the canvas layer, as after each move or zoom step (NaN for DOM markers). */
  redraw: number;
}

export interface PinBench {
  /** Builds the clients from the answer text and shows them, until they are painted. */
  showPins(kind: PinLayerKind, answerText: string): Promise<PinTimes>;
  startFrames(): void;
  /** The times between frames since `startFrames`, in ms. */
  stopFrames(): number[];
  /** Replaces the stored copy with `count` rows, `times` times in a row; yields ms per replacement. */
  replaceCopy(count: number, times: number): Promise<number[]>;
}

declare global {
  interface Window {
    pinBench?: PinBench;
  }
}

const CENTRE = L.latLng(19.4326, -99.1332);
const map = L.map('map', {
  center: CENTRE,
  zoom: 15,
  maxZoom: 19,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
  inertia: false,
  zoomControl: false,
  attributionControl: false,
});

const PIN_SVG = (fill: string) =>
  `<svg width="${PIN_ICON_SIZE}" height="${PIN_ICON_SIZE}" viewBox="0 0 24 24"><path fill="${fill}" fill-rule="evenodd" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z"/></svg>`;

function domMarkers(clients: ClientsList): L.LayerGroup {
  const group = L.layerGroup();
  for (const client of clients.items) {
    const icon = L.divIcon({
      className: '',
      html: `<div style="width:${PIN_BOX_SIZE}px;height:${PIN_BOX_SIZE}px;display:flex;align-items:center;justify-content:center">${PIN_SVG(cssColour(pinColour(client.color)))}</div>`,
      iconSize: [PIN_BOX_SIZE, PIN_BOX_SIZE],
      iconAnchor: [PIN_BOX_SIZE / 2, PIN_BOX_SIZE],
    });
    L.marker([client.latitud, client.longitud], { icon }).addTo(group);
  }
  return group;
}

function painted(): Promise<void> {
  // The frame after the next one: the browser has laid out and painted what was added.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

let frameTimes: number[] = [];
let frameLoop: number | null = null;

window.pinBench = {
  async showPins(kind, answerText) {
    const start = performance.now();
    const json = parseJson(answerText);
    if (!json.ok) throw new Error(json.failure.message);
    const clients = readJson(json.value, (value) => ClientsList.fromJson(value));
    if (!clients.ok) throw new Error(clients.failure.message);
    const decoded = performance.now();
    const canvasLayer = kind === 'canvas' ? new ClientPinLayer(clients.value.items, () => undefined).addTo(map) : null;
    if (kind === 'dom') domMarkers(clients.value).addTo(map);
    const added = performance.now();
    await painted();
    const end = performance.now();
    let redraw = NaN;
    if (canvasLayer !== null) {
      const before = performance.now();
      canvasLayer.redraw();
      redraw = performance.now() - before;
    }
    return { decode: decoded - start, layer: added - decoded, total: end - start, redraw };
  },
  startFrames() {
    frameTimes = [];
    let last = performance.now();
    const step = (now: number): void => {
      frameTimes.push(now - last);
      last = now;
      frameLoop = requestAnimationFrame(step);
    };
    frameLoop = requestAnimationFrame(step);
  },
  stopFrames() {
    if (frameLoop !== null) cancelAnimationFrame(frameLoop);
    frameLoop = null;
    return frameTimes.slice(1);
  },
  async replaceCopy(count, times) {
    installPlatform(await createDefaultPlatform());
    const rows = Array.from(
      { length: count },
      (_, index) =>
        new clientesCercanos(String(1001 + index), '19.4326', '-99.1332', 'E63946', `Cliente ${String(index)}`, '1.2 km', 'Calle 5 de Mayo 12', 'https://maps.example.org/'),
    );
    await DBClientesCercanos.clientes();
    const durations: number[] = [];
    for (let round = 0; round < times; round += 1) {
      const start = performance.now();
      await DBClientesCercanos.replaceAll(rows);
      durations.push(performance.now() - start);
    }
    const stored = await DBClientesCercanos.clientes();
    if (stored.length !== count) throw new Error(`the copy holds ${String(stored.length)} rows, not ${String(count)}`);
    return durations;
  },
};
