/**
 * The page the pin benchmark drives: one map at phone size and, on request,
 * the client pins drawn by the app's pin layer or as one DOM marker per
 * client; the main thread's long tasks, frame times while panning, the time
 * from the end of a move to the new pins on screen, and the replacement of
 * the client copy in the browser's SQLite.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { clientesCercanos } from '../../src/components/db/clientes_cercanos';
import { DBClientesCercanos } from '../../src/components/db/db_clientes_cercanos';
import { installPlatform } from '../../src/platform';
import { createDefaultPlatform } from '../../src/platform/default';
import type { ClientsList } from '../../src/components/client';
import { clientsOfColumns, outcomeOfJsonReader, outcomeOfPlainTexts } from '../../src/Screens/Map/client_list/client_answer_columns';
import { packedRows } from '../../src/components/db/copy_rows.testing';
import { ClientPinLayer, PIN_BOX_SIZE, PIN_ICON_SIZE, pinAreaOf, pinPixelRatio } from '../../src/Screens/Map/pins/client_pin_layer';
import { PIN_ICON_LEFT, PIN_ICON_TOP } from '../../src/Screens/Map/pins/pin_box';
import { cssColor, pinColor } from '../../src/Screens/Map/pins/pin_color';

/** 'canvas': the app's pin layer (its workers); 'canvas-main': the same layer drawing on the main thread; 'dom': one marker per client. */
export type PinLayerKind = 'canvas' | 'canvas-main' | 'dom';

/** Milliseconds of each step from the client answer to the pins on screen. */
export interface PinTimes {
  decode: number;
  layer: number;
  total: number;
  /** The main thread's part of a second full redraw of the canvas layer (NaN for DOM markers). */
  redraw: number;
  /** When the pins were painted (page clock). */
  paintedAt: number;
}

/** What the page saw between `startWatch` and `stopWatch`. */
export interface Watched {
  /** The main thread's long tasks: start (page clock) and duration in ms. */
  longTasks: { start: number; duration: number }[];
  /** Per move of the map: ms from its end to the new pins painted. */
  moveToPins: number[];
}

/** Milliseconds per replacement of the stored copy, and per read of it back into records. */
export interface CopyTimes {
  replace: number[];
  read: number[];
}

export interface PinBench {
  /** Builds the clients from the answer text and shows them, until they are painted. */
  showPins(kind: PinLayerKind, answerText: string): Promise<PinTimes>;
  /** Starts recording long tasks and moves. */
  startWatch(): void;
  stopWatch(): Watched;
  /** Resolves once the pins asked for at the last move's end are painted (at once for DOM markers). */
  settled(): Promise<void>;
  startFrames(): void;
  /** The times between frames since `startFrames`, in ms. */
  stopFrames(): number[];
  /** Replaces the stored copy with `count` rows, `times` times in a row; yields ms per replacement. */
  replaceCopy(count: number, times: number): Promise<CopyTimes>;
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
      // The icon's tip on the point, as the pin layer draws it.
      html: `<div style="position:relative;width:${PIN_BOX_SIZE}px;height:${PIN_BOX_SIZE}px"><div style="position:absolute;left:${PIN_BOX_SIZE / 2 + PIN_ICON_LEFT}px;top:${PIN_BOX_SIZE + PIN_ICON_TOP}px">${PIN_SVG(cssColor(pinColor(client.color)))}</div></div>`,
      iconSize: [PIN_BOX_SIZE, PIN_BOX_SIZE],
      iconAnchor: [PIN_BOX_SIZE / 2, PIN_BOX_SIZE],
    });
    L.marker([client.latitud, client.longitud], { icon }).addTo(group);
  }
  return group;
}

let pinLayer: ClientPinLayer | null = null;
let watching = false;
let longTasks: { start: number; duration: number }[] = [];
let moveToPins: number[] = [];
/** The area of the pins the last move's end asked for, and when it ended. */
let awaited: { left: number; top: number; since: number } | null = null;
let settle: (() => void) | null = null;
const observer = new PerformanceObserver((list) => {
  if (!watching) return;
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
});
observer.observe({ type: 'longtask', buffered: false });

map.on('moveend', () => {
  if (pinLayer === null) return;
  const area = pinAreaOf(map, pinPixelRatio(window.devicePixelRatio));
  awaited = { left: area.left, top: area.top, since: performance.now() };
});

function pinsShown(left: number, top: number): void {
  const move = awaited;
  if (move === null || move.left !== left || move.top !== top) return;
  awaited = null;
  void painted().then(() => {
    if (watching) moveToPins.push(performance.now() - move.since);
    settle?.();
    settle = null;
  });
}

function painted(): Promise<void> {
  // The frame after the next one: the browser has laid out and painted what was added.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

let frameTimes: number[] = [];
let frameLoop: number | null = null;

window.pinBench = {
  async showPins(kind, answerText) {
    // In a task of the page's own (work run straight from the driver's call is not seen as a long task).
    await new Promise((resolve) => setTimeout(resolve, 0));
    const start = performance.now();
    // The app's decoding of the answer's text, on this thread.
    const outcome = outcomeOfPlainTexts(answerText) ?? outcomeOfJsonReader(answerText);
    if (outcome.kind !== 'clients') throw new Error('the answer does not build into clients');
    const clients = await clientsOfColumns(outcome.columns, { pause: () => Promise.resolve() });
    const decoded = performance.now();
    let firstPins: Promise<void> = Promise.resolve();
    if (kind !== 'dom') {
      let shown: () => void = () => undefined;
      firstPins = new Promise((resolve) => (shown = resolve));
      pinLayer = new ClientPinLayer(clients.items, () => undefined, {
        drawing: kind === 'canvas' ? 'worker' : 'main',
        onShown: (picture) => {
          shown();
          pinsShown(picture.area.left, picture.area.top);
        },
      }).addTo(map);
    } else {
      domMarkers(clients).addTo(map);
    }
    const added = performance.now();
    await firstPins;
    await painted();
    const end = performance.now();
    let redraw = NaN;
    if (pinLayer !== null) {
      const before = performance.now();
      pinLayer.redraw();
      redraw = performance.now() - before;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return { decode: decoded - start, layer: added - decoded, total: end - start, redraw, paintedAt: end };
  },
  startWatch() {
    longTasks = [];
    moveToPins = [];
    watching = true;
  },
  stopWatch() {
    watching = false;
    return { longTasks, moveToPins };
  },
  settled() {
    if (awaited === null) return Promise.resolve();
    return new Promise((resolve) => (settle = resolve));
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
    const rows = packedRows(Array.from(
      { length: count },
      (_, index) =>
        new clientesCercanos(String(1001 + index), '19.4326', '-99.1332', 'E63946', `Cliente ${String(index)}`, '1.2 km', 'Calle 5 de Mayo 12', 'https://maps.example.org/'),
    ));
    await DBClientesCercanos.clientes();
    const durations: number[] = [];
    for (let round = 0; round < times; round += 1) {
      const start = performance.now();
      await DBClientesCercanos.replaceAll(rows);
      durations.push(performance.now() - start);
    }
    const reads: number[] = [];
    for (let round = 0; round < times; round += 1) {
      const start = performance.now();
      const stored = await DBClientesCercanos.clientes();
      reads.push(performance.now() - start);
      if (stored.length !== count) throw new Error(`the copy holds ${String(stored.length)} rows, not ${String(count)}`);
    }
    return { replace: durations, read: reads };
  },
};
