/**
 * The first starts of the app, in Chromium at phone size against the stand-in
 * server.
 *
 * 1. A start whose session check fails: the time from the failure to the page
 * that follows from the phone's own user store (the warning page when the
 * store is empty, the map when it holds a scout). Two ways of failing:
 * - refused: the session request's connection breaks off at once; timed from
 *   the moment the request failed in the page;
 * - never answered: the server holds the answer; timed from the moment the
 *   request started (the check gives up after its 2 s limit).
 * Also printed: whether the first screen painted before the SQLite
 * WebAssembly was requested.
 * 2. The first start of a fresh install with a good session answer: the time
 *    from each answer (the session's, the client list's) to the write it
 *    starts (the stored scout, the client copy) written down in the journal
 *    of writes not yet committed (from then on it survives a reload), and to
 *    its commit by the engine (from then on it survives a killed browser).
 *
 *   npx tsx bench/early_start.ts [runs]      (default 5)
 *
 * Prints figures only; nothing is asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SESSION = '/trovela-nandor/apis/validate/validaSesion.php';

type Failing = 'refused' | 'never answered';
type Store = 'empty store' | 'stored scout';

interface Run {
  /** From the failure (refused) or the request's start (never answered) to the page shown. */
  ms: number;
  shown: string;
  /** The first paint came before the request for the SQLite WebAssembly. */
  paintedFirst: boolean;
}

/**
 * Notes, in the page's own clock, when the session request starts and fails,
 * when the page first paints (as a time of day), when the gate's outcome
 * appears, and (as times of day) when the SQLite worker reported the first
 * write to each database file done. Given as text: the page must not see the helpers a TypeScript
 * runner adds to functions.
 */
const WATCH_START = `
  const marks = {};
  window.__marks = marks;
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const session = url.includes('validaSesion.php');
    if (session && marks.sessionStart === undefined) marks.sessionStart = performance.now();
    try {
      return await fetchBefore(input, init);
    } catch (error) {
      if (session && marks.sessionFailed === undefined) marks.sessionFailed = performance.now();
      throw error;
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint' && marks.firstPaint === undefined) marks.firstPaint = performance.timeOrigin + entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver(() => {
    if (marks.shown !== undefined) return;
    for (const id of ['session-warning', 'map-page']) {
      if (document.querySelector('[data-testid="' + id + '"]') !== null) {
        marks.shown = performance.now();
        window.__shown = id;
        return;
      }
    }
    if (document.body !== null && document.body.innerText.includes('Inicio de Sesión')) {
      marks.shown = performance.now();
      window.__shown = 'login';
    }
  }).observe(document, { childList: true, subtree: true });
  // The SQLite worker's replies: when the first write to each file was reported committed
  // (each worker keeps its own request numbers; the pin workers have theirs).
  window.__committed = {};
  const WorkerBefore = window.Worker;
  window.Worker = class extends WorkerBefore {
    constructor(...args) {
      super(...args);
      this.runs = {};
      this.addEventListener('message', (event) => {
        const file = this.runs[event.data && event.data.id];
        if (file !== undefined && window.__committed[file] === undefined) window.__committed[file] = performance.timeOrigin + performance.now();
      });
    }
    postMessage(message, ...rest) {
      if (message && message.kind === 'run' && JSON.stringify(message.units).includes('INSERT')) this.runs[message.id] = message.fileName;
      super.postMessage(message, ...rest);
    }
  };
  // The journal of writes not yet committed: when the first entry of each file was written down.
  window.__journaled = {};
  const setItemBefore = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItemBefore.call(this, key, value);
    const found = /^trovela-write:([^:]+):/.exec(String(key));
    if (found !== null && window.__journaled[found[1]] === undefined) window.__journaled[found[1]] = performance.timeOrigin + performance.now();
  };
`;

async function marks(page: Page): Promise<{ marks: Record<string, number>; shown: string }> {
  const seen: unknown = await page.evaluate(() => {
    const scope = window as unknown as { __marks: Record<string, number>; __shown?: string };
    return { marks: { ...scope.__marks }, shown: scope.__shown ?? 'nothing' };
  });
  if (typeof seen !== 'object' || seen === null || !('marks' in seen) || !('shown' in seen)) throw new Error('the page noted nothing');
  const { marks: noted, shown } = seen;
  const numbers: Record<string, number> = {};
  if (typeof noted === 'object' && noted !== null) for (const [name, value] of Object.entries(noted)) if (typeof value === 'number') numbers[name] = value;
  return { marks: numbers, shown: typeof shown === 'string' ? shown : 'nothing' };
}

async function control(server: DevServer, name: string, body: unknown): Promise<void> {
  const response = await fetch(`${server.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  if (!response.ok) throw new Error(`control ${name}: ${String(response.status)}`);
}

async function newPhone(browser: Browser, server: DevServer): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 5 },
    permissions: ['geolocation'],
  });
  await context.addInitScript({ content: WATCH_START });
  return context;
}

/** One start of a phone; with a stored scout, an earlier start with a good answer has filled the user store. */
async function oneRun(browser: Browser, server: DevServer, failing: Failing, store: Store, run: number): Promise<Run> {
  await control(server, 'reset', {});
  const context = await newPhone(browser, server);
  try {
    const device = `bench-device-${String(run)}`;
    await context.addInitScript({ content: `window.localStorage.setItem('_capuid', ${JSON.stringify(device)});` });
    const page = await context.newPage();
    if (store === 'stored scout') {
      await control(server, 'bind', { id_dispositivo: device, email: 'ana.lopez' });
      await page.goto('/');
      await page.getByTestId('map-page').waitFor();
      // Long enough for the copy of the answer to be on disk.
      await page.waitForTimeout(1500);
    }
    await control(server, 'fault', failing === 'refused' ? { path: SESSION, drop: true, always: true } : { path: SESSION, delayMs: 20_000, always: true });
    let wasmAt = Number.POSITIVE_INFINITY;
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasmAt = Math.min(wasmAt, Date.now());
    });
    if (store === 'stored scout') await page.reload();
    else await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __marks: Record<string, number> }).__marks.shown !== undefined, null, { timeout: 10_000 });
    const seen = await marks(page);
    const from = failing === 'refused' ? seen.marks.sessionFailed : seen.marks.sessionStart;
    return {
      ms: (seen.marks.shown ?? Number.NaN) - (from ?? Number.NaN),
      shown: seen.shown,
      paintedFirst: (seen.marks.firstPaint ?? Number.POSITIVE_INFINITY) < wasmAt,
    };
  } finally {
    await context.close();
  }
}

interface WriteTimes {
  /** From the session answer to the stored scout's commit. */
  scout: number;
  /** From the client answer to the client copy's commit. */
  copy: number;
  /** From the session answer to the stored scout written down in the journal. */
  scoutJournaled: number;
  /** From the client answer to the client copy written down in the journal. */
  copyJournaled: number;
}

/**
 * The first start of a fresh install with a good session answer: when the
 * answers arrived (the stores' writes are issued right then, without
 * waiting) and when the SQLite worker reported each write committed (its
 * replies come after the commit). Both clocks are times of day.
 */
async function writeTimes(browser: Browser, server: DevServer, run: number): Promise<WriteTimes> {
  await control(server, 'reset', {});
  const context = await newPhone(browser, server);
  try {
    const device = `bench-fresh-${String(run)}`;
    await context.addInitScript({ content: `window.localStorage.setItem('_capuid', ${JSON.stringify(device)});` });
    await control(server, 'bind', { id_dispositivo: device, email: 'ana.lopez' });
    const page = await context.newPage();
    const answered: Record<string, number> = {};
    page.on('response', (response) => {
      const name = new URL(response.url()).pathname.split('/').pop() ?? '';
      answered[name] ??= Date.now();
    });
    await page.goto('/');
    await page.getByTestId('client-map').and(page.locator('[data-pin-count]:not([data-pin-count="0"])')).waitFor();
    // Both commits, however long the engine takes to start on a busy machine.
    await page.waitForFunction(
      () => {
        const committed = (window as unknown as { __committed: Record<string, number> }).__committed;
        return committed['DatosUsuario.db'] !== undefined && committed['clientesCercanos.db'] !== undefined;
      },
      undefined,
      { timeout: 20_000 },
    );
    const { committed, journaled } = await page.evaluate(() => {
      const scope = window as unknown as { __committed: Record<string, number>; __journaled: Record<string, number> };
      return { committed: { ...scope.__committed }, journaled: { ...scope.__journaled } };
    });
    const sessionAnswer = answered['validaSesion.php'] ?? Number.NaN;
    const clientsAnswer = answered['readClientesMapa.php'] ?? Number.NaN;
    return {
      scout: (committed['DatosUsuario.db'] ?? Number.NaN) - sessionAnswer,
      copy: (committed['clientesCercanos.db'] ?? Number.NaN) - clientsAnswer,
      scoutJournaled: (journaled['DatosUsuario.db'] ?? Number.NaN) - sessionAnswer,
      copyJournaled: (journaled['clientesCercanos.db'] ?? Number.NaN) - clientsAnswer,
    };
  } finally {
    await context.close();
  }
}

function summary(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const text = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(0)} ms`.padStart(9);
  return `${text(median)}${text(sorted[0])}${text(sorted.at(-1))}`;
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 5);
  if (!Number.isSafeInteger(runs) || runs < 1) throw new Error('The number of runs must be a whole number from 1 up.');
  const outDir = mkdtempSync(join(tmpdir(), 'trovela-bench-'));
  const server = await startDevServer({ port: 0, staticDir: outDir, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] });
  try {
    process.env.VITE_SERVER_URL = server.url;
    process.env.VITE_TILE_SERVER_URL = `http://localhost:${String(server.port)}`;
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

    console.log(`Start with a failing session check, ${String(runs)} runs each (Chromium, 390 × 844)`);
    console.log('session request   store          page shown       median      min      max   painted before WASM');
    const cases: [Failing, Store][] = [
      ['refused', 'empty store'],
      ['refused', 'stored scout'],
      ['never answered', 'empty store'],
      ['never answered', 'stored scout'],
    ];
    for (const [failing, store] of cases) {
      const results: Run[] = [];
      for (let run = 0; run < runs; run += 1) results.push(await oneRun(browser, server, failing, store, run));
      const shown = [...new Set(results.map((result) => result.shown))].join('/');
      const painted = results.filter((result) => result.paintedFirst).length;
      console.log(
        `${failing.padEnd(18)}${store.padEnd(15)}${shown.padEnd(16)}${summary(results.map((result) => result.ms))}   ${String(painted)} of ${String(runs)}`,
      );
    }
    console.log('refused: from the failure; never answered: from the request\'s start (the check waits 2 s).');

    console.log(`\nFresh install, first start with a good session answer (${String(runs)} runs): from the answer to the write`);
    console.log('write                                         median      min      max');
    const times: WriteTimes[] = [];
    for (let run = 0; run < runs; run += 1) times.push(await writeTimes(browser, server, run));
    console.log(`stored scout, in the journal (reload-proof)  ${summary(times.map((entry) => entry.scoutJournaled))}`);
    console.log(`client copy,  in the journal (reload-proof)  ${summary(times.map((entry) => entry.copyJournaled))}`);
    console.log(`stored scout, committed (kill-proof)         ${summary(times.map((entry) => entry.scout))}`);
    console.log(`client copy,  committed (kill-proof)         ${summary(times.map((entry) => entry.copy))}`);
    console.log('Each write is issued as its answer arrives; on a fresh install the engine is still starting then.');
    console.log('The answer is taken when Playwright sees the response, a little before the page reads it.');
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
