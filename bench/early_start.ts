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
 *    of writes not yet committed: in localStorage (from then on it survives
 *    a reload), in IndexedDB (from then on it survives a killed browser), and
 *    to its commit by the engine (which survives a killed browser too). The
 *    write is durable against a kill at the earlier of the last two. With the
 *    stand-in server's own clients and with 10,000, for this tree and beside
 *    the app at an earlier commit (`--before`, default BEFORE_COMMIT; `none`
 *    to leave it out).
 *
 *   npx tsx bench/early_start.ts [runs] [--before <commit>|none]      (default 5 runs)
 *
 * Prints figures only; nothing is asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { PHONE_CONTEXT } from './support/phone_context';
import { build } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { checkOut, commitName, type CheckedOut } from './support/app_builds';
import { clientAnswer } from './support/client_answer';
import { STEP_MARK_PREFIX, type Step } from '../src/toolkit/step_marks';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The build compared with by default: its journal has no durable half, so a write is safe from a kill only once committed. */
const BEFORE_COMMIT = '3f8b1c4';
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
      // A run with inserts: a call of the messenger's (its name, then file, units, commit), or a tree's own request form.
      const args = message && message.type === 'APPLY' && message.path.join('.') === 'run' ? message.argumentList : null;
      if (args && JSON.stringify(args[1]).includes('INSERT')) this.runs[message.id] = args[0].value;
      else if (message && message.kind === 'run' && JSON.stringify(message.units).includes('INSERT')) this.runs[message.id] = message.fileName;
      super.postMessage(message, ...rest);
    }
  };
  // The journal's durable half: when the first put for each file completed in IndexedDB.
  window.__durable = {};
  window.__durableIssued = {};
  const putBefore = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = putBefore.call(this, value, key);
    const file = value !== null && typeof value === 'object' && typeof value.file === 'string' ? value.file : undefined;
    if (file !== undefined && this.name === 'writes') {
      if (window.__durableIssued[file] === undefined) window.__durableIssued[file] = performance.timeOrigin + performance.now();
      this.transaction.addEventListener('complete', () => {
        if (window.__durable[file] === undefined) window.__durable[file] = performance.timeOrigin + performance.now();
      });
    }
    return request;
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
    ...PHONE_CONTEXT,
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

/** From an answer to each step of the write it starts; NaN for a step that did not happen. */
interface WriteSteps {
  /** The app's own mark: the write handed to the store (the copy only: after decoding and building the clients). */
  issued: number;
  /** Written into localStorage: safe from a reload. */
  journaled: number;
  /** Handed to IndexedDB. */
  durableIssued: number;
  /** Put into IndexedDB: safe from a kill. */
  durable: number;
  /** Committed by the engine. */
  committed: number;
}

interface WriteTimes {
  /** From the session answer. */
  scout: WriteSteps;
  /** From the client answer. */
  copy: WriteSteps;
}

/**
 * The first start of a fresh install with a good session answer: when the
 * answers arrived (the stores' writes are issued right then, without
 * waiting), when each write was journaled, and when the SQLite worker
 * reported it committed (its replies come after the commit). All clocks are
 * times of day.
 */
async function writeTimes(browser: Browser, server: DevServer, run: number, clients: number | null): Promise<WriteTimes> {
  await control(server, 'reset', {});
  if (clients !== null) {
    const answer: unknown = JSON.parse(clientAnswer(clients));
    await control(server, 'clients', { clients: answer });
  }
  const context = await newPhone(browser, server);
  try {
    const device = `bench-fresh-${String(run)}`;
    await context.addInitScript({ content: `window.localStorage.setItem('_capuid', ${JSON.stringify(device)});` });
    await control(server, 'bind', { id_dispositivo: device, email: 'ana.lopez' });
    const page = await context.newPage();
    const answered: Record<string, number> = {};
    // An answer has arrived once its whole body is in (10,000 clients take a while to download).
    page.on('requestfinished', (request) => {
      const name = new URL(request.url()).pathname.split('/').pop() ?? '';
      answered[name] ??= Date.now();
    });
    await page.goto('/');
    await page.getByTestId('client-map').and(page.locator('[data-pin-count]:not([data-pin-count="0"])')).waitFor({ timeout: 30_000 });
    // Both commits, however long the engine takes to start on a busy machine.
    await page.waitForFunction(
      () => {
        const committed = (window as unknown as { __committed: Record<string, number> }).__committed;
        return committed['DatosUsuario.db'] !== undefined && committed['clientesCercanos.db'] !== undefined;
      },
      undefined,
      { timeout: 30_000 },
    );
    // A put still under way completes within moments (a build without a durable half has none).
    await page.waitForTimeout(200);
    const copyIssuedMark = STEP_MARK_PREFIX + ('copy issued' satisfies Step);
    const noted = await page.evaluate((copyIssuedMark) => {
      const scope = window as unknown as {
        __committed: Record<string, number>;
        __journaled: Record<string, number>;
        __durable?: Record<string, number>;
        __durableIssued?: Record<string, number>;
      };
      const copyIssued = performance.getEntriesByName(copyIssuedMark)[0]?.startTime;
      return {
        committed: { ...scope.__committed },
        journaled: { ...scope.__journaled },
        durable: { ...scope.__durable },
        issued: { ...scope.__durableIssued },
        copyIssued: copyIssued === undefined ? Number.NaN : performance.timeOrigin + copyIssued,
      };
    }, copyIssuedMark);
    const steps = (file: string, answer: number, issued = Number.NaN): WriteSteps => ({
      issued: issued - answer,
      journaled: (noted.journaled[file] ?? Number.NaN) - answer,
      durableIssued: (noted.issued[file] ?? Number.NaN) - answer,
      durable: (noted.durable[file] ?? Number.NaN) - answer,
      committed: (noted.committed[file] ?? Number.NaN) - answer,
    });
    return {
      scout: steps('DatosUsuario.db', answered['validaSesion.php'] ?? Number.NaN),
      copy: steps('clientesCercanos.db', answered['readClientesMapa.php'] ?? Number.NaN, noted.copyIssued),
    };
  } finally {
    await context.close();
  }
}

/** Safe from a kill: the earlier of the durable journal entry and the commit. */
function killProof(steps: WriteSteps): number {
  return Number.isNaN(steps.durable) ? steps.committed : Math.min(steps.durable, steps.committed);
}

function summary(values: readonly number[]): string {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return '        —        —        —';
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const text = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(0)} ms`.padStart(9);
  return `${text(median)}${text(sorted[0])}${text(sorted.at(-1))}`;
}

function options(): { runs: number; before: string | null } {
  const args = process.argv.slice(2);
  const at = args.indexOf('--before');
  const before = at === -1 ? BEFORE_COMMIT : args[at + 1];
  if (before === undefined) throw new Error('--before needs a commit (or none).');
  const runs = Number(args.find((arg, index) => /^\d+$/.test(arg) && index !== at + 1) ?? 5);
  if (!Number.isSafeInteger(runs) || runs < 1) throw new Error('The number of runs must be a whole number from 1 up.');
  return { runs, before: before === 'none' ? null : before };
}

const loads = (): string => loadavg().map((value) => value.toFixed(2)).join(' ');

interface App {
  readonly name: string;
  readonly server: DevServer;
  readonly outDir: string;
}

/** The app in `root`, built for the browser tests, with a stand-in server of its own. */
async function buildFor(name: string, root: string): Promise<App> {
  const outDir = mkdtempSync(join(tmpdir(), 'trovela-bench-'));
  const server = await startDevServer({ port: 0, staticDir: outDir, quiet: true });
  process.env.VITE_SERVER_URL = server.url;
  process.env.VITE_TILE_SERVER_URL = `http://localhost:${String(server.port)}`;
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return { name, server, outDir };
}

async function main(): Promise<void> {
  const { runs, before } = options();
  const apps: App[] = [];
  let beforeTree: CheckedOut | null = null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] });
  try {
    const app = await buildFor('this tree', ROOT);
    apps.push(app);
    const server = app.server;
    if (before !== null) {
      const name = commitName(before);
      if (name === null) throw new Error(`git cannot name ${before}`);
      beforeTree = checkOut(name);
      apps.push(await buildFor(`at ${name}`, beforeTree.root));
    }
    console.log(`Load average at the start: ${loads()}`);

    console.log(`Start with a failing session check, ${String(runs)} runs each (Chromium, 390 × 844, this tree)`);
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

    for (const clients of [null, 10_000]) {
      const label = clients === null ? "the stand-in server's own clients" : `${clients.toLocaleString('en')} clients`;
      console.log(`\nFresh install, first start with a good session answer, ${label} (${String(runs)} runs each): from the answer to the write`);
      console.log(`${'write'.padEnd(46)}${apps.map((entry) => `${entry.name}: median      min      max`.padStart(36)).join('  ')}`);
      const times = new Map<App, WriteTimes[]>(apps.map((entry) => [entry, []]));
      // The builds take turns, so that a busy spell of the machine falls on both.
      for (let run = 0; run < runs; run += 1) for (const entry of apps) times.get(entry)?.push(await writeTimes(browser, entry.server, run, clients));
      const line = (label: string, pick: (entry: WriteTimes) => number): void => {
        console.log(`${label.padEnd(46)}${apps.map((entry) => summary((times.get(entry) ?? []).map(pick)).padStart(36)).join('  ')}`);
      };
      line('stored scout, in localStorage (reload-proof)', (entry) => entry.scout.journaled);
      line('stored scout, handed to IndexedDB', (entry) => entry.scout.durableIssued);
      line('stored scout, in IndexedDB', (entry) => entry.scout.durable);
      line('stored scout, committed by the engine', (entry) => entry.scout.committed);
      line('stored scout: answer → durable against a kill', (entry) => killProof(entry.scout));
      line('client copy,  issued by the app (its mark)', (entry) => entry.copy.issued);
      line('client copy,  in localStorage (reload-proof)', (entry) => entry.copy.journaled);
      line('client copy,  handed to IndexedDB', (entry) => entry.copy.durableIssued);
      line('client copy,  in IndexedDB', (entry) => entry.copy.durable);
      line('client copy,  committed by the engine', (entry) => entry.copy.committed);
      line('client copy:  answer → durable against a kill', (entry) => killProof(entry.copy));
    }
    console.log('Durable against a kill: the earlier of the IndexedDB entry and the commit (— : no such step in that build).');
    console.log('Each write is issued as its answer arrives; on a fresh install the engine is still starting then.');
    console.log('The answer is taken when Playwright sees its body finished, a little before the page reads it.');
    console.log(`Load average at the end: ${loads()}`);
  } finally {
    await browser.close();
    for (const entry of apps) {
      await entry.server.close();
      rmSync(entry.outDir, { recursive: true, force: true });
    }
    beforeTree?.remove();
  }
}

await main();
