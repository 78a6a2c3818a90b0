/**
 * The first minutes of a fresh install, against the stand-in server: every
 * tile of the first map shows and is kept, the stored scout and the client
 * copy are on the phone soon after they are written, and the database engine
 * starts while the session request is in flight, after the first paint.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { CLIENTS_PATH, SESSION_PATH } from '../src/api/endpoints';

const TILE = /\/\d+\/\d+\/\d+\.png$/;

const mapView = (page: Page) => page.getByTestId('client-map');

/** The tile pictures in the map, and how many of them have loaded. */
async function tiles(page: Page): Promise<{ shown: number; loaded: number }> {
  return page.locator('.leaflet-tile-container img').evaluateAll((images) => ({
    shown: images.length,
    loaded: images.filter((image) => image instanceof HTMLImageElement && image.classList.contains('leaflet-tile-loaded') && image.naturalWidth > 0).length,
  }));
}

/** The tile files the browser's file store holds (the filesystem plugin keeps them in IndexedDB). */
async function storedTiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('Disc');
        opening.onerror = () => reject(new Error('no file store'));
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          reading.onsuccess = () => {
            const entries: unknown[] = reading.result;
            resolve(entries.filter((entry) => typeof entry === 'object' && entry !== null && 'path' in entry && typeof entry.path === 'string' && /trovela_tiles\/\d+_\d+_\d+\.png$/.test(entry.path)).length);
            db.close();
          };
          reading.onerror = () => reject(new Error('the file store cannot be read'));
        };
      }),
  );
}

/**
 * Notes, per database file, whether the SQLite worker reported an insert done
 * (its replies come after the commit). Given as text: the page must not see
 * the helpers a TypeScript runner adds to functions.
 */
const NOTE_WRITES = `
  window.__written = {};
  const WorkerBefore = window.Worker;
  window.Worker = class extends WorkerBefore {
    constructor(...args) {
      super(...args);
      const runs = {};
      const post = this.postMessage.bind(this);
      // A call of the worker's "run" (the messenger's request: its name, then its arguments: file, units, commit).
      this.postMessage = (message, ...rest) => {
        const args = message && message.type === 'APPLY' && message.path.join('.') === 'run' ? message.argumentList : null;
        if (args && JSON.stringify(args[1]).includes('INSERT')) runs[message.id] = args[0].value;
        post(message, ...rest);
      };
      this.addEventListener('message', (event) => {
        const file = runs[event.data && event.data.id];
        if (file !== undefined && event.data.value && event.data.value.ok === true) window.__written[file] = true;
      });
    }
  };
`;

/** Notes which script started each database engine worker: the page's first script, or the app's code (a module). */
const NOTE_ENGINE_STARTS = `
  window.__engineStarts = [];
  const WorkerBefore = window.Worker;
  window.Worker = class extends WorkerBefore {
    constructor(url, ...rest) {
      super(url, ...rest);
      if (String(url).includes('sqlite.worker')) {
        const script = document.currentScript;
        window.__engineStarts.push(script ? new URL(script.src).pathname : 'the app');
      }
    }
  };
`;

function engineStarts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __engineStarts?: string[] }).__engineStarts ?? []);
}

test.describe('the database engine of an installed app', () => {
  test('starts from the first script of the page, once, and the app takes it over: the offline start reads the scout and the copy', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await page.addInitScript({ content: NOTE_ENGINE_STARTS });
    await startSignedIn();
    await expect(mapView(page)).toHaveAttribute('data-pin-count', /^[1-9]\d*$/);
    const pins = await mapView(page).getAttribute('data-pin-count');
    // Not installed yet at the first visit: the app starts its engine itself.
    expect(await engineStarts(page)).toEqual(['the app']);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await control.fault({ path: SESSION_PATH, drop: true, always: true });
    await control.fault({ path: CLIENTS_PATH, drop: true, always: true });
    await page.reload();
    await expect(mapView(page)).toHaveAttribute('data-pin-count', pins ?? '');
    expect(await engineStarts(page)).toEqual([expect.stringMatching(/^\/assets\/early_engine-[\w-]+\.js$/)]);
  });
});

test.describe('a fresh install', () => {
  test('shows every tile of the first map, downloads each once, and keeps them all', async ({ page, startSignedIn }) => {
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (TILE.test(new URL(request.url()).pathname)) downloads.push(request.url());
    });
    // The first tiles' answers are held and let go together, so that their writes start together.
    const held: (() => void)[] = [];
    let holding = true;
    await page.route(
      (url) => TILE.test(url.pathname),
      async (route) => {
        if (holding) {
          await new Promise<void>((resolve) => {
            held.push(resolve);
            if (held.length >= 8) {
              holding = false;
              for (const release of held) release();
            }
          });
        }
        await route.continue();
      },
    );
    setTimeout(() => {
      holding = false;
      for (const release of held) release();
    }, 3000);
    await startSignedIn();
    await expect(mapView(page)).toHaveAttribute('data-following', 'true');
    await expect
      .poll(async () => {
        const now = await tiles(page);
        return now.shown >= 6 && now.loaded === now.shown;
      }, { timeout: 15_000 })
      .toBe(true);
    const { shown } = await tiles(page);
    expect(new Set(downloads).size).toBe(downloads.length);
    // Each one written to the cache after it was shown.
    await expect.poll(() => storedTiles(page)).toBe(new Set(downloads).size);
    expect(shown).toBeLessThanOrEqual(downloads.length);

    // The next start shows the same tiles from the phone.
    const before = downloads.length;
    await page.reload();
    await expect(mapView(page)).toHaveAttribute('data-following', 'true');
    await expect.poll(async () => (await tiles(page)).loaded).toBeGreaterThanOrEqual(shown);
    expect(downloads.slice(before)).toEqual([]);
  });

  test('keeps the scout and the client copy once their writes report done, for a start without network', async ({ page, control, startSignedIn }) => {
    await page.addInitScript({ content: NOTE_WRITES });
    await startSignedIn();
    await expect(mapView(page)).toHaveAttribute('data-pin-count', /^[1-9]\d*$/);
    const pins = await mapView(page).getAttribute('data-pin-count');
    // Both writes end by themselves, the screens waiting for neither; then a reload must find them.
    await page.waitForFunction((files) => {
      const done = (window as unknown as { __written?: Record<string, boolean> }).__written ?? {};
      return files.every((file) => done[file] === true);
    }, ['DatosUsuario.db', 'clientesCercanos.db']);
    await control.fault({ path: SESSION_PATH, drop: true, always: true });
    await control.fault({ path: CLIENTS_PATH, drop: true, always: true });
    await page.reload();
    await expect(mapView(page)).toHaveAttribute('data-pin-count', pins ?? '');
    await expect(page.getByTestId('session-warning')).toHaveCount(0);
  });

  for (const delayMs of [0, 100, 250, 500]) {
    test(`reloaded ${delayMs} ms after the first map, with the server gone: the stored scout's map and the copy's clients, every time`, async ({
      page,
      control,
      startSignedIn,
    }) => {
      await startSignedIn();
      await expect(mapView(page)).toHaveAttribute('data-pin-count', /^[1-9]\d*$/);
      const pins = await mapView(page).getAttribute('data-pin-count');
      if (delayMs > 0) await page.waitForTimeout(delayMs);
      await control.fault({ path: SESSION_PATH, drop: true, always: true });
      await control.fault({ path: CLIENTS_PATH, drop: true, always: true });
      for (let start = 0; start < 2; start += 1) {
        await page.reload();
        await expect(mapView(page)).toHaveAttribute('data-pin-count', pins ?? '');
        await expect(page.getByTestId('session-warning')).toHaveCount(0);
      }
    });
  }

  test('starts the database engine after the first paint, while the session request is in flight', async ({ page, control, consoleLines }) => {
    const events: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) events.push('engine requested');
    });
    page.on('response', (response) => {
      if (response.url().endsWith(SESSION_PATH)) events.push('session answered');
    });
    // A slow answer: past the 2 s the stored scout would have, so the empty store has been read and the
    // check waits on for the answer.
    await control.fault({ path: SESSION_PATH, delayMs: 3000 });
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(events).toEqual(['engine requested', 'session answered']);
    expect(consoleLines).not.toContain('caí en trai2');

    const order = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.POSITIVE_INFINITY;
      const engine = performance
        .getEntriesByType('resource')
        // The engine's worker.
        .filter((entry) => /\/assets\/sqlite\.worker-[^/]*\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.startTime);
      return { paint, engine };
    });
    expect(order.engine.length).toBeGreaterThan(0);
    for (const start of order.engine) expect(start).toBeGreaterThan(order.paint);
  });
});
