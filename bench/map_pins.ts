/**
 * Pins on the map at 1,000 and 10,000 clients: the canvas pin layer against one
 * DOM marker per client, each in a fresh page at phone emulation (a DOM layer's
 * teardown would otherwise land in the next measurement), plus the time to
 * replace a 10,000-row client copy in the browser's SQLite.
 *
 *   npx tsx bench/map_pins.ts
 *
 * Prints figures only; nothing is asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import type { PinLayerKind, PinTimes } from './support/map_pins_page';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COUNTS = [1000, 10_000];
const KINDS: PinLayerKind[] = ['canvas', 'dom'];
const COPY_ROWS = [1000, 10_000];
const DRAGS = 6;
const DRAG_STEPS = 40;
const DRAG_STEP_PX = 8;

/** The same numbers on every run (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A client answer like the server's: `count` clients within about 6 km of the centre, all members texts. */
function clientAnswer(count: number): string {
  const random = seededRandom(count);
  const clients = Array.from({ length: count }, (_, index) => {
    const radius = 0.055 * Math.sqrt(random());
    const angle = 2 * Math.PI * random();
    const latitud = (19.4326 + radius * Math.cos(angle)).toFixed(6);
    const longitud = (-99.1332 + radius * Math.sin(angle)).toFixed(6);
    return {
      idCliente: String(1001 + index),
      latitud,
      longitud,
      color: Math.floor(random() * 0x1000000).toString(16).toUpperCase().padStart(6, '0'),
      nombre: `Tienda ${String(index)}`,
      distancia: '1.2 km',
      textoPopup: 'Calle 5 de Mayo 12, Col. Centro',
      urlMaps: `https://maps.example.org/?q=${latitud},${longitud}`,
    };
  });
  return JSON.stringify(clients);
}

function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

async function phonePage(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.pinBench !== undefined);
  return { page, close: () => context.close() };
}

/** One-finger drags across the map, as a phone sends them, while the page records its frames. */
async function panFrames(page: Page): Promise<number[]> {
  const touch = await page.context().newCDPSession(page);
  await page.evaluate(() => window.pinBench?.startFrames());
  for (let drag = 0; drag < DRAGS; drag += 1) {
    const direction = drag % 2 === 0 ? 1 : -1;
    let x = 195 - (direction * DRAG_STEPS * DRAG_STEP_PX) / 2;
    const y = 420 + (drag % 3) * 20;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 0; step < DRAG_STEPS; step += 1) {
      x += direction * DRAG_STEP_PX;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step }] });
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  const frames = await page.evaluate(() => window.pinBench?.stopFrames() ?? []);
  await touch.detach();
  return frames;
}

interface PinFigures {
  count: number;
  kind: PinLayerKind;
  times: PinTimes;
  p50: number;
  p95: number;
  frames: number;
}

async function measurePins(browser: Browser, url: string, count: number, kind: PinLayerKind): Promise<PinFigures> {
  const { page, close } = await phonePage(browser, url);
  const answer = clientAnswer(count);
  const times = await page.evaluate(async ([layer, text]) => {
    const bench = window.pinBench;
    if (bench === undefined) throw new Error('the benchmark page did not start');
    return bench.showPins(layer, text);
  }, [kind, answer] as const);
  const frames = await panFrames(page);
  await close();
  return { count, kind, times, p50: percentile(frames, 0.5), p95: percentile(frames, 0.95), frames: frames.length };
}

async function measureCopy(browser: Browser, url: string, rows: number): Promise<number[]> {
  const { page, close } = await phonePage(browser, url);
  const durations = await page.evaluate(async (count) => {
    const bench = window.pinBench;
    if (bench === undefined) throw new Error('the benchmark page did not start');
    return bench.replaceCopy(count, 3);
  }, rows);
  await close();
  return durations;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`.padStart(10);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'trovela-bench-'));
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { pins: join(ROOT, 'bench/support/map_pins_page.html') } } },
    });
    const server = await startDevServer({ port: 0, staticDir: outDir, quiet: true });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    try {
      const url = `${server.url}/bench/support/map_pins_page.html`;
      const figures: PinFigures[] = [];
      for (const count of COUNTS) {
        for (const kind of KINDS) figures.push(await measurePins(browser, url, count, kind));
      }
      const copies: [number, number[]][] = [];
      for (const rows of COPY_ROWS) copies.push([rows, await measureCopy(browser, url, rows)]);

      console.log('Client pins at 390 × 844, device scale 3');
      console.log('answer → painted = decoding the answer into clients + adding the layer + painting; pan = frame times while dragging');
      console.log('clients  layer   answer→painted     decode  add layer     redraw    pan p50    pan p95  frames');
      for (const row of figures) {
        console.log(
          `${String(row.count).padStart(7)}  ${row.kind.padEnd(6)} ${ms(row.times.total)}  ${ms(row.times.decode)} ${ms(row.times.layer)} ${ms(row.times.redraw)} ${ms(row.p50)} ${ms(row.p95)}  ${String(row.frames).padStart(6)}`,
        );
      }
      for (const count of COUNTS) {
        const canvas = figures.find((row) => row.count === count && row.kind === 'canvas');
        const dom = figures.find((row) => row.count === count && row.kind === 'dom');
        if (canvas === undefined || dom === undefined) continue;
        const whole = dom.times.total / canvas.times.total;
        const layerOnly = (dom.times.total - dom.times.decode) / (canvas.times.total - canvas.times.decode);
        console.log(`${String(count)} clients: canvas ${whole.toFixed(1)}× faster than DOM markers from the answer, ${layerOnly.toFixed(1)}× for the layer and its painting alone`);
      }
      for (const [rows, durations] of copies) {
        const times = durations.map((value) => `${value.toFixed(0)} ms`).join(', ');
        console.log(`Replacing a ${String(rows)}-row client copy (browser SQLite, one batch), three times in a row: ${times}`);
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
