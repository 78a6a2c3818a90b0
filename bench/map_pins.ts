/**
 * Pins on the map at 1,000 and 10,000 clients: the app's pin layer (drawn by
 * its pin workers, and for comparison the same layer drawing on the main
 * thread) against one DOM marker per client, on the same answer, each in a
 * fresh page at phone emulation (a DOM layer's teardown would otherwise land
 * in the next measurement). Each page loads the pins and is then dragged six
 * times, ten moves a drag; the main thread's long tasks are summed over the
 * load and the drags. Also the time from the end of each drag (`moveend`) to
 * the new pins on screen, frame times during the drags, and the time to
 * replace a 10,000-row client copy in the browser's SQLite.
 *
 *   npx tsx bench/map_pins.ts [rounds]      (default 3; medians are printed)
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
import { clientAnswer, median } from './support/client_answer';
import type { CopyTimes, PinLayerKind, PinTimes, Watched } from './support/map_pins_page';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COUNTS = [1000, 10_000];
const KINDS: PinLayerKind[] = ['canvas', 'canvas-main', 'dom'];
const KIND_NAMES: Record<PinLayerKind, string> = { canvas: 'workers', 'canvas-main': 'main-thr', dom: 'DOM' };
const COPY_ROWS = [1000, 10_000];
const DRAGS = 6;
const DRAG_MOVES = 10;
const DRAG_MOVE_PX = 20;
/** Longest wait for the pins after a drag before the next one starts. */
const SETTLE_LIMIT_MS = 5000;

function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

async function phonePage(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.pinBench !== undefined);
  return { page, close: () => context.close() };
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One-finger drags across the map, as a phone sends them, while the page records its frames. */
async function drag(page: Page): Promise<number[]> {
  const touch = await page.context().newCDPSession(page);
  await page.evaluate(() => window.pinBench?.startFrames());
  for (let round = 0; round < DRAGS; round += 1) {
    const direction = round % 2 === 0 ? 1 : -1;
    let x = 195 - (direction * DRAG_MOVES * DRAG_MOVE_PX) / 2;
    const y = 420 + (round % 3) * 20;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let move = 0; move < DRAG_MOVES; move += 1) {
      x += direction * DRAG_MOVE_PX;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + move * 4 }] });
      await pause(16);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await Promise.race([page.evaluate(() => window.pinBench?.settled()), pause(SETTLE_LIMIT_MS)]);
    await pause(150);
  }
  const frames = await page.evaluate(() => window.pinBench?.stopFrames() ?? []);
  await touch.detach();
  return frames;
}

interface PinRun {
  times: PinTimes;
  watched: Watched;
  frames: number[];
}

async function runPins(browser: Browser, url: string, answer: string, kind: PinLayerKind): Promise<PinRun> {
  const { page, close } = await phonePage(browser, url);
  try {
    await page.evaluate(() => window.pinBench?.startWatch());
    const times = await page.evaluate(async ([layer, text]) => {
      const bench = window.pinBench;
      if (bench === undefined) throw new Error('the benchmark page did not start');
      return bench.showPins(layer, text);
    }, [kind, answer] as const);
    const frames = await drag(page);
    // Long tasks are reported a little after they end.
    await pause(300);
    const watched = await page.evaluate(() => window.pinBench?.stopWatch() ?? { longTasks: [], moveToPins: [] });
    return { times, watched, frames };
  } finally {
    await close();
  }
}

interface PinFigures {
  count: number;
  kind: PinLayerKind;
  /** Medians over the rounds. */
  total: number;
  redraw: number;
  blocked: number;
  blockedRange: [number, number];
  dragTasks: number;
  dragBlocked: number;
  moveToPins: number;
  moveToPinsMax: number;
  p95: number;
}

function summarise(count: number, kind: PinLayerKind, runs: readonly PinRun[]): PinFigures {
  const blocked = runs.map((run) => run.watched.longTasks.reduce((sum, task) => sum + task.duration, 0));
  const duringDrags = runs.map((run) => run.watched.longTasks.filter((task) => task.start >= run.times.paintedAt));
  const moves = runs.flatMap((run) => run.watched.moveToPins);
  return {
    count,
    kind,
    total: median(runs.map((run) => run.times.total)),
    redraw: median(runs.map((run) => run.times.redraw)),
    blocked: median(blocked),
    blockedRange: [Math.min(...blocked), Math.max(...blocked)],
    dragTasks: median(duringDrags.map((tasks) => tasks.length)),
    dragBlocked: median(duringDrags.map((tasks) => tasks.reduce((sum, task) => sum + task.duration, 0))),
    moveToPins: median(moves),
    moveToPinsMax: moves.length === 0 ? NaN : Math.max(...moves),
    p95: median(runs.map((run) => percentile(run.frames, 0.95))),
  };
}

async function measureCopy(browser: Browser, url: string, rows: number): Promise<CopyTimes> {
  const { page, close } = await phonePage(browser, url);
  const durations = await page.evaluate(async (count) => {
    const bench = window.pinBench;
    if (bench === undefined) throw new Error('the benchmark page did not start');
    return bench.replaceCopy(count, 3);
  }, rows);
  await close();
  return durations;
}

function ms(value: number, width = 9): string {
  return (Number.isNaN(value) ? '—' : `${value.toFixed(0)} ms`).padStart(width);
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  if (!Number.isSafeInteger(rounds) || rounds < 1) throw new Error('The number of rounds must be a whole number from 1 up.');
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
      const onlyCopy = process.env.PIN_BENCH_ONLY_COPY === '1';
      for (const count of onlyCopy ? [] : COUNTS) {
        const answer = clientAnswer(count);
        const runs = new Map<PinLayerKind, PinRun[]>(KINDS.map((kind) => [kind, []]));
        // One run of each kind first, not counted: the browser and the machine warm up.
        for (const kind of KINDS) await runPins(browser, url, answer, kind);
        // Kinds take turns, and the one going first changes every round, so that a busy spell
        // of the machine (or what the run before leaves behind) does not fall on one kind only.
        for (let round = 0; round < rounds; round += 1) {
          const order = KINDS.map((_, step) => KINDS[(round + step) % KINDS.length]);
          for (const kind of order) if (kind !== undefined) runs.get(kind)?.push(await runPins(browser, url, answer, kind));
        }
        for (const kind of KINDS) figures.push(summarise(count, kind, runs.get(kind) ?? []));
      }
      const copies: [number, CopyTimes][] = [];
      for (const rows of COPY_ROWS) copies.push([rows, await measureCopy(browser, url, rows)]);

      console.log(`Client pins at 390 × 844, device scale 2; medians of ${String(rounds)} rounds, each a fresh page`);
      console.log('blocked = the main thread\'s long tasks summed over the load and six drags of ten moves (range over the rounds)');
      console.log('in drags = long tasks after the first pins were painted; moveend→pins = end of a drag to the new pins painted (median, worst)');
      console.log('answer→painted = decoding the answer into clients + adding the layer + painting');
      console.log('clients  drawn by  answer→painted   blocked (range)             in drags (count)    moveend→pins (worst)   pan p95');
      for (const row of figures) {
        console.log(
          `${String(row.count).padStart(7)}  ${KIND_NAMES[row.kind].padEnd(8)} ${ms(row.total, 14)}  ${ms(row.blocked)} (${ms(row.blockedRange[0], 0)}–${ms(row.blockedRange[1], 0)})`.padEnd(68) +
            `${ms(row.dragBlocked)} (${String(row.dragTasks)})`.padEnd(20) +
            `${ms(row.moveToPins)} (${ms(row.moveToPinsMax, 0)})`.padEnd(23) +
            ms(row.p95),
        );
      }
      for (const count of COUNTS) {
        const ours = figures.find((row) => row.count === count && row.kind === 'canvas');
        const main = figures.find((row) => row.count === count && row.kind === 'canvas-main');
        const dom = figures.find((row) => row.count === count && row.kind === 'dom');
        if (ours === undefined || dom === undefined || main === undefined) continue;
        const ratio = ours.blocked === 0 ? 'no long task at all with the workers' : `${(dom.blocked / ours.blocked).toFixed(0)}× less with the workers`;
        console.log(
          `${String(count)} clients: main thread blocked ${ms(ours.blocked, 0)} with the workers, ${ms(main.blocked, 0)} drawing on the main thread, ${ms(dom.blocked, 0)} with DOM markers (${ratio}); ` +
            `${String(ours.dragTasks)} long tasks during the drags; new pins ${ms(ours.moveToPins, 0)} after moveend (worst ${ms(ours.moveToPinsMax, 0)})`,
        );
      }
      for (const [rows, durations] of copies) {
        const times = (values: number[]): string => values.map((value) => `${value.toFixed(0)} ms`).join(', ');
        console.log(`${String(rows)}-row client copy (browser SQLite), three times in a row: replaced in one batch ${times(durations.replace)}; read back ${times(durations.read)}`);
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
