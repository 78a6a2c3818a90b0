/**
 * From the scout's tap on "Ingresar" to the pins painted on the map, and from
 * an offline restart of the installed app to the pins of the stored copy, in
 * Chromium at phone size (device scale 2). The login and one offline restart
 * run with the page's CPU slowed 4× (DevTools' CPU throttling; the app's
 * workers are not slowed), a second offline restart without throttling.
 *
 *   npx tsx bench/login_to_pins.ts [--rounds N] [--clients N] [--cpu RATE] [--before COMMIT | --before none] [--tap-at-once] [--on-disk]
 *
 * Defaults: 3 rounds, 10,000 clients, CPU 4× (`--cpu 1`: the login not
 * slowed either, as the figures for 100,000 clients are taken), and the app at BEFORE_COMMIT beside the
 * working tree. With a "before" build both apps run in every round, taking
 * turns at going first, after one warm-up round each that is not counted.
 * Each round is a fresh browser profile: the login, then a start online (its
 * session check stores the user), then the browser goes offline and the page
 * is reloaded twice. "Ingresar" is tapped once the service worker has stored
 * the app's files and a second has passed, as for a scout, who takes longer
 * than that to type the two fields; `--tap-at-once` taps as soon as they are
 * filled, while the browser is still fetching those files.
 *
 * Printed: the table of figures (medians and ranges), the machine's load
 * average, and the timeline of one round (the median login round of the
 * working tree): its step marks, requests, long tasks. Nothing is asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { cpuCounters, loadAverage, stolenSince } from './support/machine_load';
import { PHONE_CONTEXT } from './support/phone_context';
import { startDevServer, type DevServer } from '../devserver/server';
import { clientAnswer, median } from './support/client_answer';
import { buildApp, checkOut, commitName, ROOT, type CheckedOut } from './support/app_builds';
import {
  blockingBetween,
  measuredStart,
  RequestRecorder,
  timelineLines,
  watchLongTasks,
  type MeasuredStart,
} from './support/start_timeline';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import type { Step } from '../src/toolkit/step_marks';

/** The app as it stood before the start work: the "before" column. */
const BEFORE_COMMIT = '30f220d';
/** The page's CPU slowdown for the login and the first offline restart, unless `--cpu` says otherwise. */
let cpuSlowdown = 4;
let tapAtOnce = false;
/** After the app's files are stored: the rest of the time a scout takes to type the two fields. */
const TYPING_REST_MS = 1000;

declare global {
  interface Window {
    /** Page-clock times the benchmark reads: the tap on "Ingresar" and the first pins painted. */
    loginBench?: { tappedAt: number | null; pinsPaintedAt: number | null };
  }
}

/** Records, in every page of the context, when "Ingresar" is tapped and when the first pins (a picture with pins) are painted. */
function watchPins(): void {
  const marks = { tappedAt: null as number | null, pinsPaintedAt: null as number | null };
  window.loginBench = marks;
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('button')?.textContent?.includes('Ingresar')) marks.tappedAt = performance.now();
    },
    { capture: true },
  );
  // Painted: the frame after the next one once a picture with pins is on the page (the map starts far
  // from the scout, where a picture shows none), or the first picture of a map without clients.
  // Told through the console: waiting on a value of the page would have Playwright load its own
  // script into every new page, in the middle of the start it measures.
  new MutationObserver((changes) => {
    if (marks.pinsPaintedAt !== null) return;
    if (!changes.some((change) => change.target instanceof HTMLElement && (change.target.dataset.pinsDrawn !== '0' || change.target.dataset.pinCount === '0'))) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (marks.pinsPaintedAt !== null) return;
        marks.pinsPaintedAt = performance.now();
        console.debug(`loginBench: pins painted at ${String(marks.pinsPaintedAt)}`);
      }),
    );
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-pins-drawn'] });
}

/**
 * The DevTools sessions that slow each page down. One per page: a rate set
 * through a second session holds only until the next navigation, after
 * which the rate of the first one is back (a "not slowed" reload ran at 4×).
 */
const throttles = new WeakMap<Page, CDPSession>();

async function slowDown(page: Page, rate: number): Promise<void> {
  let session = throttles.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    throttles.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** When the next pins of the page are painted, on its clock; to be asked before what starts them. */
async function pinsPaintedAt(page: Page): Promise<number> {
  const line = 'loginBench: pins painted at ';
  const message = await page.waitForEvent('console', { predicate: (entry) => entry.text().startsWith(line), timeout: 120_000 });
  const value = Number(message.text().slice(line.length));
  if (!Number.isFinite(value)) throw new Error('no paint time');
  return value;
}

/** One measured stretch: its length, the main thread's longest task and blocking in it, and its timeline. */
interface Stretch {
  readonly ms: number;
  readonly longestTask: number;
  readonly blocked: number;
  /** When the map screen was made (the stored or the answered scout known), from the stretch's start; null if not marked. */
  readonly mapScreenAt: number | null;
  /** From the clients ready for the map to the pins painted; null if not marked. */
  readonly clientsToPins: number | null;
  readonly lines: string[];
}

function stretch(start: MeasuredStart, from: number, to: number): Stretch {
  const { longest, blocked } = blockingBetween(start.longTasks, from, to);
  const step = (name: Step) => start.events.find((event) => event.what === name && event.at >= from);
  const made = step('map screen created');
  const ready = step('clients ready');
  return {
    ms: to - from,
    longestTask: longest,
    blocked,
    mapScreenAt: made === undefined ? null : made.at - from,
    clientsToPins: ready === undefined ? null : to - ready.at,
    lines: timelineLines(start, from, to),
  };
}

interface Round {
  readonly login: Stretch;
  readonly offline: Stretch;
  readonly offlineUnslowed: Stretch;
  /** The page's JavaScript heap once the online start's pins are painted, in MB. */
  readonly heapMb: number | null;
}

/**
 * `--on-disk`: each round in a browser of its own with a fresh profile on disk,
 * as a phone's browser keeps one. By default the rounds share one browser, each
 * in a fresh profile kept in memory. In those the private file system is
 * memory in the browser's process, and each read or write of a database page
 * is a call to it (far dearer than on disk), while taking a file's handle
 * costs less.
 */
let onDisk = false;
const profileDirs: string[] = [];

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const options = { ...PHONE_CONTEXT, serviceWorkers: 'allow' } as const;
  if (!onDisk) return withWatchers(await browser.newContext(options));
  const profile = mkdtempSync(join(tmpdir(), 'trovela-profile-'));
  profileDirs.push(profile);
  return withWatchers(await chromium.launchPersistentContext(profile, { ...options, executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] }));
}

async function withWatchers(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(watchPins);
  await context.addInitScript(watchLongTasks);
  return context;
}

async function offlineRestart(page: Page, requests: RequestRecorder, rate: number): Promise<Stretch> {
  await slowDown(page, rate);
  requests.clear();
  const paint = pinsPaintedAt(page);
  await page.reload();
  const painted = await paint;
  const start = await measuredStart(page, requests, [{ at: painted, what: 'pins painted' }]);
  return stretch(start, 0, painted);
}

async function round(browser: Browser, url: string): Promise<Round> {
  const context = await phoneContext(browser);
  const requests = new RequestRecorder(context);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByLabel('Usuario', { exact: true }).fill('ana.lopez');
    await page.getByLabel('No. Colaborador').fill('482913');
    if (!tapAtOnce) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      await page.waitForTimeout(TYPING_REST_MS);
    }
    await slowDown(page, cpuSlowdown);
    requests.clear();
    const paint = pinsPaintedAt(page);
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    const painted = await paint;
    const tapped = await page.evaluate(() => window.loginBench?.tappedAt ?? null);
    if (tapped === null) throw new Error('the tap on "Ingresar" was not seen');
    const loginStart = await measuredStart(page, requests, [
      { at: tapped, what: 'tap on "Ingresar"' },
      { at: painted, what: 'pins painted' },
    ]);
    const login = stretch(loginStart, tapped, painted);
    await slowDown(page, 1);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    // A start online, whose session check stores the user for the offline start.
    const onlinePaint = pinsPaintedAt(page);
    await page.reload();
    await onlinePaint;
    const heap = (await measuredStart(page, requests, [])).usedHeap;
    // Let the user and the copy of the answer reach the stores before the restarts.
    await page.waitForTimeout(3000);
    await context.setOffline(true);
    const offline = await offlineRestart(page, requests, cpuSlowdown);
    const offlineUnslowed = await offlineRestart(page, requests, 1);
    return { login, offline, offlineUnslowed, heapMb: heap === null ? null : heap / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

function figure(values: readonly number[], unit = 'ms', digits = 0): string {
  if (values.length === 0) return 'not measured';
  return `${median(values).toFixed(digits)} ${unit} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

/** One app under measurement: its build, served by its own stand-in server. */
interface Variant {
  readonly name: string;
  readonly server: DevServer;
  readonly outDir: string;
  readonly rounds: Round[];
}

async function variant(name: string, root: string, clients: number): Promise<Variant> {
  const outDir = mkdtempSync(join(tmpdir(), 'trovela-bench-'));
  // The server serves the folder as it is when asked, so it can start before the build that names its address.
  const server = await startDevServer({ port: 0, staticDir: outDir, largeClientSet: true, quiet: true });
  if (clients !== 10_000) {
    const answer: unknown = JSON.parse(clientAnswer(clients));
    const replaced = await fetch(`${server.url}/__control/clients`, { method: 'POST', body: JSON.stringify({ clients: answer }) });
    if (!replaced.ok) throw new Error(`the stand-in server refused the ${String(clients)} clients`);
  }
  await buildApp(root, outDir, server.url, `http://localhost:${String(server.port)}`);
  return { name, server, outDir, rounds: [] };
}

function options(): { rounds: number; clients: number; cpu: number; before: string | null; tapAtOnce: boolean } {
  const args = process.argv.slice(2);
  const value = (flag: string): string | undefined => {
    const at = args.indexOf(flag);
    return at === -1 ? undefined : args[at + 1];
  };
  // A lone number is the number of rounds too.
  const rounds = Number(value('--rounds') ?? (args[0] !== undefined && /^\d+$/.test(args[0]) ? args[0] : 3));
  const clients = Number(value('--clients') ?? 10_000);
  const cpu = Number(value('--cpu') ?? cpuSlowdown);
  if (!Number.isFinite(cpu) || cpu < 1) throw new Error('The CPU slowdown must be a number from 1 up.');
  if (!Number.isSafeInteger(rounds) || rounds < 1) throw new Error('The number of rounds must be a whole number from 1 up.');
  if (!Number.isSafeInteger(clients) || clients < 0) throw new Error('The number of clients must be a whole number.');
  const before = value('--before') ?? BEFORE_COMMIT;
  return { rounds, clients, cpu, before: before === 'none' ? null : before, tapAtOnce: args.includes('--tap-at-once') };
}

function printTable(variants: readonly Variant[], clients: number): void {
  const header = ['', ...variants.map((entry) => entry.name)];
  const rows: string[][] = [];
  const add = (label: string, pick: (round: Round) => number | null, unit = 'ms', digits = 0): void => {
    rows.push([label, ...variants.map((entry) => figure(entry.rounds.map(pick).filter((value) => value !== null), unit, digits))]);
  };
  add(`login tap → pins painted, CPU ${String(cpuSlowdown)}×`, (r) => r.login.ms);
  add(`  longest main-thread task on the way`, (r) => r.login.longestTask);
  add(`  main thread blocked (beyond 50 ms per task)`, (r) => r.login.blocked);
  add(`  of it: clients ready → pins painted`, (r) => r.login.clientsToPins);
  add(`offline restart → pins painted, CPU ${String(cpuSlowdown)}×`, (r) => r.offline.ms);
  add(`  longest main-thread task on the way`, (r) => r.offline.longestTask);
  add(`  of it: clients ready → pins painted`, (r) => r.offline.clientsToPins);
  add(`offline restart → pins painted, CPU not slowed`, (r) => r.offlineUnslowed.ms);
  add(`  longest main-thread task on the way`, (r) => r.offlineUnslowed.longestTask);
  add(`  of it: clients ready → pins painted`, (r) => r.offlineUnslowed.clientsToPins);
  add(`reload → map from the stored user (offline), CPU ${String(cpuSlowdown)}×`, (r) => r.offline.mapScreenAt);
  add(`reload → map from the stored user (offline), CPU not slowed`, (r) => r.offlineUnslowed.mapScreenAt);
  add(`JavaScript heap after an online start`, (r) => r.heapMb, 'MB', 1);
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)));
  const line = (row: readonly string[]): string => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('   ').trimEnd();
  console.log(`${clients.toLocaleString('en-US')} clients, 390 × 844 at device scale 2; medians (ranges) of ${String(variants[0]?.rounds.length ?? 0)} rounds, each a fresh profile`);
  console.log(tapAtOnce ? '"Ingresar" tapped as soon as the fields are filled' : `"Ingresar" tapped ${String(TYPING_REST_MS)} ms after the app's files are stored`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

/** The round whose login time is the median one. */
function medianRound(rounds: readonly Round[]): Round | undefined {
  const sorted = [...rounds].sort((a, b) => a.login.ms - b.login.ms);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

async function main(): Promise<void> {
  const { rounds, clients, cpu, before, tapAtOnce: atOnce } = options();
  cpuSlowdown = cpu;
  tapAtOnce = atOnce;
  onDisk = process.argv.includes('--on-disk');
  const variants: Variant[] = [];
  let beforeTree: CheckedOut | null = null;
  console.log(`Start: ${loadAverage()}`);
  const counters = cpuCounters();
  try {
    variants.push(await variant('this tree', ROOT, clients));
    if (before !== null) {
      const name = commitName(before);
      if (name === null) console.log(`No commit ${before} in this repository: the "before" column is left out.`);
      else {
        beforeTree = checkOut(name);
        variants.push(await variant(`before (${name})`, beforeTree.root, clients));
      }
    }
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] });
    try {
      // One round each to warm the machine and the browser; not counted.
      for (const entry of variants) await round(browser, `${entry.server.url}/`);
      for (let index = 0; index < rounds; index += 1) {
        // The apps take turns at going first.
        const order = index % 2 === 0 ? variants : [...variants].reverse();
        for (const entry of order) entry.rounds.push(await round(browser, `${entry.server.url}/`));
      }
    } finally {
      await browser.close();
    }
    printTable(variants, clients);
    console.log(`End: ${loadAverage()}${stolenSince(counters)}`);
    for (const entry of variants) {
      const shown = medianRound(entry.rounds);
      if (shown === undefined) continue;
      console.log(`\nTimeline of the median login round, ${entry.name} (ms from the tap; CPU ${String(cpuSlowdown)}×):`);
      for (const line of shown.login.lines) console.log(line);
      console.log(`\nSame round, offline restart with the CPU slowed ${String(cpuSlowdown)}× (ms from the reload):`);
      for (const line of shown.offline.lines) console.log(line);
      console.log(`\nSame round, offline restart with the CPU not slowed (ms from the reload):`);
      for (const line of shown.offlineUnslowed.lines) console.log(line);
    }
  } finally {
    for (const entry of variants) {
      await entry.server.close();
      rmSync(entry.outDir, { recursive: true, force: true });
    }
    for (const profile of profileDirs) rmSync(profile, { recursive: true, force: true });
    beforeTree?.remove();
  }
}

await main();
