/**
 * The download of the 5 km offline zone around the demo centre, in Chromium
 * at phone size against the stand-in server's tiles: from "Descargar" to
 * "Mapa listo para usarse sin conexión", on a fresh install whose map has
 * shown its first screen of tiles.
 *
 * Printed per run and as medians with ranges: the zone's tiles, the tile
 * requests the stand-in received (and the most at once), the size on the
 * phone, the whole time, when a quarter, half and three quarters of the tiles
 * were on the phone, and how much of the time the tile requests themselves
 * took (the sum of their durations over the two lanes of the download); the
 * rest is writing the tiles into the phone's file store and the zone's list.
 *
 *   npx tsx bench/offline_zone.ts [runs]      (default 3)
 *
 * Prints figures only; nothing is asserted.
 */
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { PHONE_CONTEXT } from './support/phone_context';
import { build } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Sums, in the page, the time the tile requests take (the browser's own fetch carries them). */
const WATCH_TILES = `
  window.__tileMs = 0;
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const tile = /\\/\\d+\\/\\d+\\/\\d+\\.png$/.test(url);
    const start = performance.now();
    try {
      return await fetchBefore(input, init);
    } finally {
      if (tile) window.__tileMs += performance.now() - start;
    }
  };
  const geolocation = navigator.geolocation;
  const ask = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (success, failure, options) => ask(success, failure, { ...options, maximumAge: Infinity });
`;

interface Run {
  tiles: number;
  requests: number;
  mostAtOnce: number;
  size: string;
  totalMs: number;
  /** Milliseconds from "Descargar" until 25 %, 50 % and 75 % of the tiles were on the phone. */
  quarters: number[];
  /** The tile requests' own time, per lane. */
  requestMs: number;
}

async function control(server: DevServer, name: string, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${server.url}/__control/${name}`, { method, ...(method === 'POST' ? { body: '{}', headers: { 'content-type': 'application/json' } } : {}) });
  if (!response.ok) throw new Error(`control ${name}: ${String(response.status)}`);
  return response.json();
}

function tileTally(answer: unknown): { requests: number; mostAtOnce: number } {
  if (typeof answer !== 'object' || answer === null || !('requests' in answer) || !('mostAtOnce' in answer)) throw new Error('no tile tally');
  const { requests, mostAtOnce } = answer;
  if (typeof requests !== 'number' || typeof mostAtOnce !== 'number') throw new Error('a bad tile tally');
  return { requests, mostAtOnce };
}

async function oneRun(browser: Browser, server: DevServer, run: number): Promise<Run> {
  await control(server, 'reset');
  const context = await browser.newContext({
    baseURL: server.url,
    ...PHONE_CONTEXT,
  });
  try {
    const device = `bench-zone-${String(run)}`;
    await context.addInitScript({ content: `window.localStorage.setItem('_capuid', ${JSON.stringify(device)});${WATCH_TILES}` });
    await fetch(`${server.url}/__control/bind`, { method: 'POST', body: JSON.stringify({ id_dispositivo: device, email: 'ana.lopez' }), headers: { 'content-type': 'application/json' } });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('[data-testid="client-map"][data-following="true"]').waitFor();
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Mapa sin conexión', exact: true }).click();
    const summary = page.getByTestId('offline-map-summary');
    await summary.getByText('Tamaño estimado:').waitFor();
    const tiles = Number((/([\d,]+) mosaicos/.exec((await summary.textContent()) ?? '')?.[1] ?? '').replaceAll(',', ''));
    await control(server, 'tiles');
    await page.evaluate(() => {
      (window as unknown as { __tileMs: number }).__tileMs = 0;
    });
    const started = Date.now();
    const quarters: number[] = [];
    await page.getByRole('button', { name: 'Descargar', exact: true }).click();
    const progress = page.getByTestId('offline-map-progress');
    const stored = page.getByTestId('offline-map-stored');
    while ((await stored.getByText('Mapa listo para usarse sin conexión').count()) === 0) {
      const done = Number((/Descargando ([\d,]+) de/.exec((await progress.textContent({ timeout: 1000 }).catch(() => '')) ?? '')?.[1] ?? '0').replaceAll(',', ''));
      while (quarters.length < 3 && done >= (tiles * (quarters.length + 1)) / 4) quarters.push(Date.now() - started);
      await page.waitForTimeout(100);
    }
    const totalMs = Date.now() - started;
    const tally = tileTally(await control(server, 'tiles', 'GET'));
    const size = /([\d.]+ [KMG]B) en el teléfono/.exec((await stored.textContent()) ?? '')?.[1] ?? '?';
    const requestMs = (await page.evaluate(() => (window as unknown as { __tileMs: number }).__tileMs)) / 2;
    return { tiles, requests: tally.requests, mostAtOnce: tally.mostAtOnce, size, totalMs, quarters, requestMs };
  } finally {
    await context.close();
  }
}

const seconds = (ms: number | undefined): string => `${((ms ?? Number.NaN) / 1000).toFixed(1)} s`.padStart(8);

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${seconds(sorted[Math.floor(sorted.length / 2)])} (${seconds(sorted[0]).trim()} to ${seconds(sorted.at(-1)).trim()})`;
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  if (!Number.isSafeInteger(runs) || runs < 1) throw new Error('The number of runs must be a whole number from 1 up.');
  const outDir = mkdtempSync(join(tmpdir(), 'trovela-bench-'));
  const server = await startDevServer({ port: 0, staticDir: outDir, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] });
  try {
    process.env.VITE_SERVER_URL = server.url;
    process.env.VITE_TILE_SERVER_URL = `http://localhost:${String(server.port)}`;
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    console.log(`The 5 km offline zone, ${String(runs)} runs (Chromium, 390 × 844); load average at the start ${loadavg().map((load) => load.toFixed(2)).join(' ')}`);
    console.log('run   tiles  requests  at once     size     total      25 %      50 %      75 %  requests\' own time');
    const results: Run[] = [];
    for (let run = 1; run <= runs; run += 1) {
      const result = await oneRun(browser, server, run);
      results.push(result);
      console.log(
        `${String(run).padStart(3)} ${String(result.tiles).padStart(7)} ${String(result.requests).padStart(9)} ${String(result.mostAtOnce).padStart(8)} ${result.size.padStart(8)} ${seconds(result.totalMs)}  ${result.quarters.map(seconds).join('  ')}  ${seconds(result.requestMs)}`,
      );
    }
    console.log(`median (range): total ${spread(results.map((run) => run.totalMs))}; requests' own time ${spread(results.map((run) => run.requestMs))}`);
    console.log(`load average at the end ${loadavg().map((load) => load.toFixed(2)).join(' ')}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
