/**
 * From the scout's tap on "Ingresar" to the pins painted on the map, and from
 * an offline restart of the installed app to the pins of the stored copy, with
 * 10,000 clients, in Chromium at phone size (device scale 2) with the page's
 * CPU slowed 4× (DevTools' CPU throttling; the app's workers are not slowed).
 * The offline restart is also timed without throttling.
 *
 *   npx tsx bench/login_to_pins.ts [rounds]      (default 3; medians and ranges are printed)
 *
 * Each round is a fresh browser profile: the login, then a start online (its
 * session check stores the user) while the service worker installs the app,
 * then the browser goes offline and the page is reloaded. Prints figures only; nothing is asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import { median } from './support/client_answer';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const CLIENTS = 10_000;

declare global {
  interface Window {
    /** Page-clock times the benchmark reads: the tap on "Ingresar" and the first pins painted. */
    loginBench?: { tappedAt: number | null; pinsPaintedAt: number | null };
  }
}

/** Records, in every page of the context, when "Ingresar" is tapped and when the first pins are painted. */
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
  new MutationObserver((changes) => {
    if (marks.pinsPaintedAt !== null) return;
    if (!changes.some((change) => change.attributeName === 'data-pins-drawn')) return;
    // The frame after the next one: the pins have been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.pinsPaintedAt ??= performance.now())));
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-pins-drawn'] });
}

async function slowDown(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

async function pinsPaintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => window.loginBench?.pinsPaintedAt ?? null, undefined, { timeout: 60_000, polling: 50 });
  const value: unknown = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error('no paint time');
  return value;
}

interface Round {
  loginToPins: number;
  offlineToPins: number;
  offlineToPinsUnslowed: number;
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 5 },
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  });
  await context.addInitScript(watchPins);
  return context;
}

async function offlineRestart(page: Page, rate: number): Promise<number> {
  await slowDown(page, rate);
  await page.reload();
  return pinsPaintedAt(page);
}

async function round(browser: Browser, url: string): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Usuario', { exact: true }).fill('ana.lopez');
    await page.getByLabel('No. Colaborador').fill('482913');
    await slowDown(page, CPU_SLOWDOWN);
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    const painted = await pinsPaintedAt(page);
    const tapped = await page.evaluate(() => window.loginBench?.tappedAt ?? null);
    if (tapped === null) throw new Error('the tap on "Ingresar" was not seen');
    await slowDown(page, 1);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    // A start online, whose session check stores the user for the offline start.
    await page.reload();
    await pinsPaintedAt(page);
    // Let the user and the copy of the answer reach the stores before the restarts.
    await page.waitForTimeout(3000);
    await context.setOffline(true);
    const offlineToPins = await offlineRestart(page, CPU_SLOWDOWN);
    const offlineToPinsUnslowed = await offlineRestart(page, 1);
    return { loginToPins: painted - tapped, offlineToPins, offlineToPinsUnslowed };
  } finally {
    await context.close();
  }
}

function figure(values: readonly number[]): string {
  return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  if (!Number.isSafeInteger(rounds) || rounds < 1) throw new Error('The number of rounds must be a whole number from 1 up.');
  const outDir = mkdtempSync(join(tmpdir(), 'trovela-bench-'));
  // The server serves the folder as it is when asked, so it can start before the build that names its address.
  const server = await startDevServer({ port: 0, staticDir: outDir, largeClientSet: true, quiet: true });
  try {
    process.env.VITE_SERVER_URL = server.url;
    process.env.VITE_TILE_SERVER_URL = `http://localhost:${String(server.port)}`;
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] });
    try {
      const results: Round[] = [];
      for (let index = 0; index < rounds; index += 1) results.push(await round(browser, `${server.url}/`));
      console.log(`${String(CLIENTS)} clients, 390 × 844 at device scale 2; medians (ranges) of ${String(rounds)} rounds, each a fresh profile`);
      console.log(`  login tap to pins painted, CPU slowed ${String(CPU_SLOWDOWN)}×:        ${figure(results.map((result) => result.loginToPins))}`);
      console.log(`  offline restart to pins painted, CPU slowed ${String(CPU_SLOWDOWN)}×:  ${figure(results.map((result) => result.offlineToPins))}`);
      console.log(`  offline restart to pins painted, CPU not slowed: ${figure(results.map((result) => result.offlineToPinsUnslowed))}`);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
