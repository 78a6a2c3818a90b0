/**
 * Lighthouse's mobile performance audit (simulated slow network and CPU) of
 * the start page, with the stand-in server serving a production build the way
 * a host should: precompressed files with their Content-Encoding, hashed files
 * cached for good. A fresh profile each run; the session check answers "no
 * session", so the page ends on the login.
 *
 *   npx tsx bench/lighthouse.ts [runs] [--before COMMIT | --before none]
 *
 * Default 3 runs, medians and ranges. Beside the working tree it audits the
 * app as it stood at the start benchmark's "before" commit (its build has no
 * compressed copies, so it is sent as it is), taking turns.
 *
 * Prints figures only; nothing is asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startDevServer } from '../devserver/server';
import { chromiumPath } from '../scripts/chromium';
import { buildApp, checkOut, commitName, ROOT, type CheckedOut } from './support/app_builds';
import { median } from './support/client_answer';

const AUDITS = [
  ['first-contentful-paint', 'first contentful paint', 'ms'],
  ['largest-contentful-paint', 'largest contentful paint', 'ms'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['cumulative-layout-shift', 'cumulative layout shift', ''],
  ['speed-index', 'speed index', 'ms'],
  ['total-byte-weight', 'bytes transferred', 'KiB'],
] as const;

interface Run {
  score: number;
  values: Map<string, number>;
  lcpElement: string;
}

function numberAt(value: unknown, ...path: string[]): number | undefined {
  let at: unknown = value;
  for (const key of path) at = typeof at === 'object' && at !== null ? Reflect.get(at, key) : undefined;
  return typeof at === 'number' ? at : undefined;
}

function textAt(value: unknown, ...path: (string | number)[]): string | undefined {
  let at: unknown = value;
  for (const key of path) at = typeof at === 'object' && at !== null ? Reflect.get(at, key) : undefined;
  return typeof at === 'string' ? at : undefined;
}

async function audit(url: string): Promise<Run> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    const values = new Map<string, number>();
    for (const [id] of AUDITS) {
      const value = numberAt(lhr.audits[id], 'numericValue');
      if (value !== undefined) values.set(id, value);
    }
    const lcp = lhr.audits['largest-contentful-paint-element'];
    const lcpElement = textAt(lcp, 'details', 'items', 0, 'items', 0, 'node', 'snippet') ?? 'unknown';
    return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), values, lcpElement };
  } finally {
    chrome.kill();
  }
}

function figure(values: readonly number[], digits = 0): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

/** The app as it stood before the start work (the start benchmark's "before" column). */
const BEFORE_COMMIT = '30f220d';

interface Variant {
  readonly name: string;
  readonly url: string;
  readonly runs: Run[];
  close(): Promise<void>;
}

async function variant(name: string, root: string): Promise<Variant> {
  const outDir = mkdtempSync(join(tmpdir(), 'trovela-lighthouse-'));
  const server = await startDevServer({ port: 0, staticDir: outDir, quiet: true });
  await buildApp(root, outDir, server.url, `http://localhost:${String(server.port)}`);
  return {
    name,
    url: `${server.url}/`,
    runs: [],
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

function print(entry: Variant): void {
  const results = entry.runs;
  console.log(`Lighthouse mobile performance of the start page, ${entry.name}; medians (ranges) of ${String(results.length)} runs`);
  console.log(`  performance score: ${figure(results.map((run) => run.score))}`);
  for (const [id, label, unit] of AUDITS) {
    const values = results.map((run) => run.values.get(id)).filter((value) => value !== undefined);
    if (values.length === 0) continue;
    const shown = unit === 'KiB' ? values.map((value) => value / 1024) : values;
    console.log(`  ${label}: ${figure(shown, unit === '' ? 3 : 0)}${unit === '' ? '' : ` ${unit}`}`);
  }
  console.log(`  largest contentful paint element: ${results[0]?.lcpElement ?? 'unknown'}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const beforeAt = args.indexOf('--before');
  const before = beforeAt === -1 ? BEFORE_COMMIT : (args[beforeAt + 1] ?? 'none');
  const runs = Number(args.find((arg, index) => /^\d+$/.test(arg) && index !== beforeAt + 1) ?? 3);
  if (!Number.isSafeInteger(runs) || runs < 1) throw new Error('The number of runs must be a whole number from 1 up.');
  const load = (): string => loadavg().map((value) => value.toFixed(2)).join(', ');
  const variants: Variant[] = [];
  let beforeTree: CheckedOut | null = null;
  try {
    variants.push(await variant('this tree', ROOT));
    const name = before === 'none' ? null : commitName(before);
    if (name !== null) {
      beforeTree = checkOut(name);
      variants.push(await variant(`before (${name})`, beforeTree.root));
    }
    console.log(`Start: load average ${load()} on ${String(cpus().length)} cores`);
    for (let index = 0; index < runs; index += 1) {
      const order = index % 2 === 0 ? variants : [...variants].reverse();
      for (const entry of order) entry.runs.push(await audit(entry.url));
    }
    for (const entry of variants) print(entry);
    console.log(`End: load average ${load()}`);
  } finally {
    for (const entry of variants) await entry.close();
    beforeTree?.remove();
  }
}

await main();
