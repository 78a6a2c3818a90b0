/**
 * The download of the 5 km offline zone around the demo centre (1,417
 * tiles), in Chromium at phone size against the stand-in server's tiles: from
 * the tap on "Descargar" to the zone complete, on a fresh install whose map
 * has shown its first screen of tiles. Three cases: the page's CPU slowed 4×
 * (DevTools' CPU throttling, from the tap on) with the zone screen open, the
 * same with the scout back on the map as soon as the download has started,
 * and the CPU not slowed with the screen open.
 *
 *   npx tsx bench/offline_zone.ts [--rounds N] [--cpu RATE] [--before COMMIT | --before none]
 *
 * Defaults: 3 rounds, CPU 4×, and the app at BEFORE_COMMIT beside the working
 * tree (checked out into a throwaway worktree, each build served by a stand-in
 * server of its own). Each case of each app runs once to warm up (the
 * stand-in draws each tile once and keeps it, the machine and the browser
 * warm), not counted; then each round runs every case of both apps, taking
 * turns at going first. Every download is a fresh browser profile.
 *
 * The end: with the screen open, "Mapa listo para usarse sin conexión" shown;
 * with the scout on the map, the zone's list on the phone saying the zone is
 * complete (read from the page every 100 ms). Printed: a table of medians
 * (ranges), the machine's load average at the start and the end, and, for the
 * median download of each app at CPU 4× with the screen open, its timeline:
 * when the quarters of the tiles were shown done (the screen redraws the
 * progress at its own pace), where the main thread's time went (DevTools'
 * task, script, style and layout durations), the tile requests' own time
 * (from the page's resource timing: the request to its answer's last byte,
 * summed and halved for the two lanes), the IndexedDB transactions the page
 * opened, and the progress redraws. Nothing is asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { buildApp, checkOut, commitName, ROOT, type CheckedOut } from './support/app_builds';
import { median } from './support/client_answer';
import { cpuCounters, loadAverage, stolenSince } from './support/machine_load';
import { PHONE_CONTEXT } from './support/phone_context';
import { watchLongTasks, type LongTask } from './support/start_timeline';

/** The app as it stood before the zone's write path was batched: the "before" column. */
const BEFORE_COMMIT = 'f111624';
const READY_TEXT = 'Mapa listo para usarse sin conexión';

interface PageWatch {
  /** Page-clock times: the tap on "Descargar", each quarter shown done, the zone complete. */
  tappedAt: number | null;
  quarters: number[];
  readyAt: number | null;
  idbWrites: number;
  idbReads: number;
  /** The time the transactions were open, summed (they overlap). */
  idbOpenMs: number;
  /** Times the progress text changed on the screen. */
  redraws: number;
  /** When the watch was started, on the page's clock. */
  armedAt: number;
  /** Starts the watch: `list` also reads the zone's list every 100 ms for the end (the screen not shown). */
  arm: (list: boolean) => void;
}

declare global {
  interface Window {
    zoneBench?: PageWatch;
  }
}

/** In every page: the watch of one download (armed by the benchmark just before the tap). */
function watchZone(readyText: string): void {
  const watch: PageWatch = {
    tappedAt: null,
    quarters: [],
    readyAt: null,
    armedAt: 0,
    idbWrites: 0,
    idbReads: 0,
    idbOpenMs: 0,
    redraws: 0,
    arm,
  };
  let armed = false;
  window.zoneBench = watch;
  // The map's position fix at once, as a phone that has one.
  const geolocation = navigator.geolocation;
  const ask = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (success, failure, options) => ask(success, failure, { ...options, maximumAge: Infinity });

  const { transaction } = Object.getOwnPropertyDescriptors(IDBDatabase.prototype);
  const open: unknown = transaction?.value;
  if (typeof open === 'function') {
    Object.defineProperty(IDBDatabase.prototype, 'transaction', {
      ...transaction,
      value(this: IDBDatabase, ...args: unknown[]): unknown {
        const made: unknown = Reflect.apply(open, this, args);
        if (armed && made instanceof IDBTransaction) {
          if (made.mode === 'readonly') watch.idbReads += 1;
          else watch.idbWrites += 1;
          const start = performance.now();
          const ended = (): void => {
            watch.idbOpenMs += performance.now() - start;
          };
          made.addEventListener('complete', ended);
          made.addEventListener('abort', ended);
        }
        return made;
      },
    });
  }

  document.addEventListener(
    'pointerdown',
    (event) => {
      if (armed && event.target instanceof Element && event.target.closest('button')?.textContent?.trim() === 'Descargar') watch.tappedAt = performance.now();
    },
    { capture: true },
  );

  let shown = '';
  const seen = (): void => {
    if (!armed) return;
    const progress = document.querySelector('[data-testid="offline-map-progress"]')?.textContent ?? '';
    if (progress !== shown) {
      shown = progress;
      const counts = /Descargando ([\d,]+) de ([\d,]+)/.exec(progress);
      if (counts !== null) {
        watch.redraws += 1;
        const done = Number(counts[1]?.replaceAll(',', ''));
        const total = Number(counts[2]?.replaceAll(',', ''));
        while (watch.quarters.length < 3 && done >= (total * (watch.quarters.length + 1)) / 4) watch.quarters.push(performance.now());
      }
    }
    if (watch.readyAt === null && document.querySelector('[data-testid="offline-map-stored"]')?.textContent?.includes(readyText) === true) {
      watch.readyAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });

  /** The zone's list as the filesystem plugin keeps it in IndexedDB: complete once it has a completion time. */
  let disc: IDBDatabase | null = null;
  function readList(): void {
    if (disc === null) {
      const opening = indexedDB.open('Disc');
      opening.onsuccess = () => {
        disc = opening.result;
      };
      return;
    }
    const read = disc.transaction('FileStorage', 'readonly').objectStore('FileStorage').get('/DATA/trovela_zone/zone.json');
    read.onsuccess = () => {
      const entry: unknown = read.result;
      const content: unknown = typeof entry === 'object' && entry !== null ? Reflect.get(entry, 'content') : null;
      if (typeof content === 'string' && watch.readyAt === null && /"completedAt":\d/.test(atob(content))) {
        watch.readyAt = performance.now();
        disc?.close();
      }
    };
  }

  function arm(list: boolean): void {
    armed = true;
    watch.armedAt = performance.now();
    if (!list) return;
    const timer = setInterval(() => {
      if (watch.readyAt !== null) clearInterval(timer);
      else readList();
    }, 100);
  }
}

/**
 * A function of this file as a page's script. tsx keeps the names of inner
 * functions through a helper of its own, `__name`, which the page lacks.
 */
function pageScript<A extends unknown[]>(code: (...args: A) => void, ...args: A): string {
  return `(() => { const __name = (target) => target; (${code.toString()})(...${JSON.stringify(args)}); })();`;
}

type Case = { name: string; cpu: number; screen: 'open' | 'left' };

/** One download: its figures, and the main thread's durations from DevTools (ms). */
interface Download {
  tiles: number;
  requests: number;
  mostAtOnce: number;
  totalMs: number;
  quarters: number[];
  firstTileMs: number;
  tileMs: number;
  idbWrites: number;
  idbReads: number;
  idbOpenMs: number;
  redraws: number;
  taskMs: number;
  scriptMs: number;
  styleLayoutMs: number;
  longTasks: number;
  longestTask: number;
}

interface Variant {
  readonly name: string;
  readonly server: DevServer;
  readonly outDir: string;
  readonly downloads: Map<string, Download[]>;
}

async function control(server: DevServer, name: string, method = 'POST', body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${server.url}/__control/${name}`, {
    method,
    ...(method === 'POST' ? { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } } : {}),
  });
  if (!response.ok) throw new Error(`control ${name}: ${String(response.status)}`);
  return response.json();
}

function tileTally(answer: unknown): { requests: number; mostAtOnce: number } {
  if (typeof answer !== 'object' || answer === null || !('requests' in answer) || !('mostAtOnce' in answer)) throw new Error('no tile tally');
  const { requests, mostAtOnce } = answer;
  if (typeof requests !== 'number' || typeof mostAtOnce !== 'number') throw new Error('a bad tile tally');
  return { requests, mostAtOnce };
}

async function mainThreadMetrics(session: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await session.send('Performance.getMetrics');
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

/** What the page watched, with its long tasks and the tile requests since the watch started (from the page's resource timing). */
async function watchFacts(page: Page): Promise<Omit<PageWatch, 'arm'> & { longTasks: LongTask[]; tiles: { start: number; end: number }[] }> {
  return page.evaluate(() => {
    const watch = window.zoneBench;
    if (watch === undefined) throw new Error('the page has no zone watch');
    const { arm: _arm, ...facts } = watch;
    const tiles = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= watch.armedAt && /\/\d+\/\d+\/\d+\.png$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ start: entry.startTime, end: entry instanceof PerformanceResourceTiming ? entry.responseEnd : entry.startTime + entry.duration }));
    return { ...facts, longTasks: window.benchLongTasks ?? [], tiles };
  });
}

async function download(browser: Browser, variant: Variant, shape: Case, run: number): Promise<Download> {
  const { server } = variant;
  await control(server, 'reset');
  const context = await browser.newContext({ baseURL: server.url, ...PHONE_CONTEXT });
  try {
    const device = `bench-zone-${String(run)}`;
    await context.addInitScript({ content: `window.localStorage.setItem('_capuid', ${JSON.stringify(device)});` });
    await context.addInitScript({ content: pageScript(watchZone, READY_TEXT) });
    await context.addInitScript({ content: pageScript(watchLongTasks) });
    await control(server, 'bind', 'POST', { id_dispositivo: device, email: 'ana.lopez' });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('[data-testid="client-map"][data-following="true"]').waitFor();
    // The map's first screen of tiles, as a scout would have seen it.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Mapa sin conexión', exact: true }).click();
    const summary = page.getByTestId('offline-map-summary');
    await summary.getByText('Tamaño estimado:').waitFor();
    const tiles = Number((/([\d,]+) mosaicos/.exec((await summary.textContent()) ?? '')?.[1] ?? '').replaceAll(',', ''));
    await control(server, 'tiles');
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await page.evaluate((list) => window.zoneBench?.arm(list), shape.screen === 'left');
    await session.send('Emulation.setCPUThrottlingRate', { rate: shape.cpu });
    const before = await mainThreadMetrics(session);
    await page.getByRole('button', { name: 'Descargar', exact: true }).click();
    if (shape.screen === 'left') {
      await page.getByTestId('offline-map-progress').waitFor();
      await page.getByRole('button', { name: 'Atrás' }).click();
    }
    await page.waitForFunction(() => window.zoneBench?.readyAt !== null, undefined, { polling: 100, timeout: 180_000 });
    const after = await mainThreadMetrics(session);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const facts = await watchFacts(page);
    const tally = tileTally(await control(server, 'tiles', 'GET'));
    const tapped = facts.tappedAt ?? Number.NaN;
    const readyAt = facts.readyAt ?? Number.NaN;
    const spent = (name: string): number => ((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000;
    const long = facts.longTasks.filter((task) => task.start + task.duration >= tapped && task.start <= readyAt);
    return {
      tiles,
      requests: tally.requests,
      mostAtOnce: tally.mostAtOnce,
      totalMs: readyAt - tapped,
      quarters: facts.quarters.map((at) => at - tapped),
      firstTileMs: Math.min(...facts.tiles.map((tile) => tile.start)) - tapped,
      tileMs: facts.tiles.reduce((sum, tile) => sum + tile.end - tile.start, 0) / 2,
      idbWrites: facts.idbWrites,
      idbReads: facts.idbReads,
      idbOpenMs: facts.idbOpenMs,
      redraws: facts.redraws,
      taskMs: spent('TaskDuration'),
      scriptMs: spent('ScriptDuration'),
      styleLayoutMs: spent('RecalcStyleDuration') + spent('LayoutDuration'),
      longTasks: long.length,
      longestTask: Math.max(0, ...long.map((task) => task.duration)),
    };
  } finally {
    await context.close();
  }
}

function figure(values: readonly number[], unit = 'ms', digits = 0): string {
  if (values.length === 0 || values.some((value) => !Number.isFinite(value))) return 'not measured';
  const after = unit === '' ? '' : ` ${unit}`;
  return `${median(values).toFixed(digits)}${after} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

async function variant(name: string, root: string): Promise<Variant> {
  const outDir = mkdtempSync(join(tmpdir(), 'trovela-bench-'));
  // The server serves the folder as it is when asked, so it can start before the build that names its address.
  const server = await startDevServer({ port: 0, staticDir: outDir, quiet: true });
  await buildApp(root, outDir, server.url, `http://localhost:${String(server.port)}`);
  return { name, server, outDir, downloads: new Map() };
}

function options(): { rounds: number; cpu: number; before: string | null } {
  const args = process.argv.slice(2);
  const value = (flag: string): string | undefined => {
    const at = args.indexOf(flag);
    return at === -1 ? undefined : args[at + 1];
  };
  const rounds = Number(value('--rounds') ?? (args[0] !== undefined && /^\d+$/.test(args[0]) ? args[0] : 3));
  const cpu = Number(value('--cpu') ?? 4);
  if (!Number.isSafeInteger(rounds) || rounds < 1) throw new Error('The number of rounds must be a whole number from 1 up.');
  if (!Number.isFinite(cpu) || cpu < 1) throw new Error('The CPU slowdown must be a number from 1 up.');
  const before = value('--before') ?? BEFORE_COMMIT;
  return { rounds, cpu, before: before === 'none' ? null : before };
}

function printTable(variants: readonly Variant[], cases: readonly Case[]): void {
  const header = ['', ...variants.map((entry) => entry.name)];
  const rows: string[][] = [];
  for (const shape of cases) {
    const add = (label: string, pick: (entry: Download) => number, unit = 'ms', digits = 0): void => {
      rows.push([label, ...variants.map((entry) => figure((entry.downloads.get(shape.name) ?? []).map(pick), unit, digits))]);
    };
    add(`${shape.name}: "Descargar" → zone complete`, (entry) => entry.totalMs / 1000, 's', 2);
    add('  half the tiles shown done', (entry) => (entry.quarters[1] ?? Number.NaN) / 1000, 's', 2);
    add('  main thread busy (DevTools task time)', (entry) => entry.taskMs);
    add('    of it script', (entry) => entry.scriptMs);
    add('    of it style and layout', (entry) => entry.styleLayoutMs);
    add('  tile requests\' own time, per lane', (entry) => entry.tileMs);
    add('  IndexedDB transactions that write', (entry) => entry.idbWrites, '', 0);
    add('  IndexedDB transactions that read', (entry) => entry.idbReads, '', 0);
    add('  progress redraws', (entry) => entry.redraws, '', 0);
    add('  longest main-thread task', (entry) => entry.longestTask);
  }
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)));
  const line = (row: readonly string[]): string => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('   ').trimEnd();
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

function timeline(entry: Download): string[] {
  const at = (ms: number | undefined, what: string): string => `${(ms ?? Number.NaN).toFixed(0).padStart(7)} ms  ${what}`;
  const ms = (value: number): string => `${value.toFixed(0)} ms`;
  return [
    at(0, 'tap on "Descargar"'),
    at(entry.firstTileMs, 'first tile asked'),
    ...entry.quarters.map((quarter, index) => at(quarter, `${String((index + 1) * 25)} % of the tiles shown done`)),
    at(entry.totalMs, 'zone complete'),
    `of the ${ms(entry.totalMs)}: main thread busy ${ms(entry.taskMs)} (script ${ms(entry.scriptMs)}, style and layout ${ms(entry.styleLayoutMs)}), ` +
      `${String(entry.longTasks)} long tasks (longest ${ms(entry.longestTask)})`,
    `tile requests: ${String(entry.requests)} (at most ${String(entry.mostAtOnce)} at once), their own time ${ms(entry.tileMs)} per lane`,
    `IndexedDB: ${String(entry.idbWrites)} transactions that write, ${String(entry.idbReads)} that read, open ${ms(entry.idbOpenMs)} summed`,
    `progress redraws: ${String(entry.redraws)}`,
  ];
}

/** The download whose time is the median one. */
function medianDownload(downloads: readonly Download[]): Download | undefined {
  const sorted = [...downloads].sort((a, b) => a.totalMs - b.totalMs);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

async function main(): Promise<void> {
  const { rounds, cpu, before } = options();
  const cases: Case[] = [
    { name: `CPU ${String(cpu)}×, screen open`, cpu, screen: 'open' },
    { name: `CPU ${String(cpu)}×, scout on the map`, cpu, screen: 'left' },
    { name: 'CPU not slowed, screen open', cpu: 1, screen: 'open' },
  ];
  const variants: Variant[] = [];
  let beforeTree: CheckedOut | null = null;
  console.log(`Start: ${loadAverage()}`);
  const counters = cpuCounters();
  try {
    variants.push(await variant('this tree', ROOT));
    if (before !== null) {
      const name = commitName(before);
      if (name === null) console.log(`No commit ${before} in this repository: the "before" column is left out.`);
      else {
        beforeTree = checkOut(name);
        variants.push(await variant(`before (${name})`, beforeTree.root));
      }
    }
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] });
    let run = 0;
    try {
      for (const entry of variants) for (const shape of cases) await download(browser, entry, shape, (run += 1));
      for (let index = 0; index < rounds; index += 1) {
        const order = index % 2 === 0 ? variants : [...variants].reverse();
        for (const shape of cases) {
          for (const entry of order) {
            const result = await download(browser, entry, shape, (run += 1));
            entry.downloads.set(shape.name, [...(entry.downloads.get(shape.name) ?? []), result]);
            console.log(
              `round ${String(index + 1)}, ${entry.name}, ${shape.name}: ${(result.totalMs / 1000).toFixed(2)} s, ${String(result.tiles)} tiles, ${String(result.requests)} requests`,
            );
          }
        }
      }
    } finally {
      await browser.close();
    }
    console.log(`\nThe 5 km offline zone, 390 × 844 at device scale 2; medians (ranges) of ${String(rounds)} rounds, each download a fresh profile`);
    printTable(variants, cases);
    console.log(`End: ${loadAverage()}${stolenSince(counters)}`);
    const first = cases[0];
    for (const entry of variants) {
      const shown = first === undefined ? undefined : medianDownload(entry.downloads.get(first.name) ?? []);
      if (shown === undefined || first === undefined) continue;
      console.log(`\nTimeline of the median download, ${entry.name}, ${first.name} (ms from the tap):`);
      for (const line of timeline(shown)) console.log(line);
    }
  } finally {
    for (const entry of variants) {
      await entry.server.close();
      rmSync(entry.outDir, { recursive: true, force: true });
    }
    beforeTree?.remove();
  }
}

await main();
