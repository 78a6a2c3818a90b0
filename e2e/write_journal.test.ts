/**
 * The browser's journal of writes (localStorage and IndexedDB) when
 * IndexedDB fails under the app: unreadable for one start, or never
 * answering at all. Nothing is applied twice, and the stores keep working
 * through the engine alone. And entries no store can apply, left in the
 * journal, go.
 */
import type { Page } from '@playwright/test';
import { CLIENT_1234, mapsLink, type ClientRecord } from '../devserver/seed';
import { CLIENT, mapReady, mapView } from './card_support';
import { expect, test } from './fixtures';
import { fillAndSave, keepFixesComing, menuItem, openMenu, openOfflineRegistration } from './menu_support';
import { CLIENTS_PATH } from '../src/api/endpoints';
import { JOURNAL_DATABASE, JOURNAL_KEY_PREFIX, JOURNAL_SET_ASIDE_LINE, JOURNAL_STORE, JOURNAL_UNREADABLE_LINE } from '../src/platform/sqlite/durable_writes';
import { STEP_MARK_PREFIX } from '../src/toolkit/step_marks';

const NORTH: ClientRecord = { ...CLIENT_1234, idCliente: '2001', latitud: '19.4336', nombre: 'Tienda Norte', urlMaps: mapsLink('19.4336', '-99.1332') };

/** A page of the app's origin that runs none of its code: the tab's session storage is set there before the first start. */
const ANY_PAGE = '/assets/img/logo_quessa.png';

/** What IndexedDB does in the page's next start: set by the test in the tab's session storage, read before the app's code runs. */
type IndexedDbMode = 'normal' | 'removals lost' | 'unreadable' | 'silent';

const MODE_KEY = 'e2e-indexeddb';

/**
 * The page's IndexedDB as the mode says: 'removals lost' drops every
 * removal from the journal's store (a browser killed after a write's commit,
 * before the removal of its entry reached the disk); 'unreadable' refuses
 * every opening; 'silent' never answers one.
 */
async function indexedDbByStart(page: Page): Promise<void> {
  await page.addInitScript(
    ({ key, store }) => {
      const mode = sessionStorage.getItem(key);
      if (mode === 'removals lost') {
        const remove: unknown = Reflect.get(IDBObjectStore.prototype, 'delete');
        Reflect.set(IDBObjectStore.prototype, 'delete', function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange): unknown {
          if (this.name === store || typeof remove !== 'function') return this.count(query);
          const request: unknown = Reflect.apply(remove, this, [query]);
          return request;
        });
      } else if (mode === 'unreadable') {
        IDBFactory.prototype.open = () => {
          throw new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError');
        };
      } else if (mode === 'silent') {
        // A request whose events never come.
        Reflect.set(IDBFactory.prototype, 'open', () => ({}));
      }
    },
    { key: MODE_KEY, store: JOURNAL_STORE },
  );
}

async function setMode(page: Page, mode: IndexedDbMode): Promise<void> {
  await page.evaluate(({ key, value }) => sessionStorage.setItem(key, value), { key: MODE_KEY, value: mode });
}

/** Waits for the app's mark that the client copy has been committed, in this start. */
async function copyKept(page: Page): Promise<void> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, STEP_MARK_PREFIX + 'client copy kept', { polling: 20 });
}

/** The keys of the journal's IndexedDB records. */
function journalKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ database, store }) =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(new Error('no journal'));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve([]);
            return;
          }
          const reading = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
          reading.onsuccess = () => {
            resolve(reading.result.map(String));
            db.close();
          };
          reading.onerror = () => reject(new Error('the journal cannot be read'));
        };
      }),
    { database: JOURNAL_DATABASE, store: JOURNAL_STORE },
  );
}

test.beforeEach(async ({ page }) => {
  await keepFixesComing(page);
  await indexedDbByStart(page);
});

test.describe('the journal of writes when IndexedDB fails', () => {
  test('unreadable for one start while it held a committed copy, then a normal start: the copy is not applied again', async ({
    page,
    control,
    startSignedIn,
  }) => {
    // The first start keeps the copy of one client; the removal of its entry never reaches the disk.
    await control.clients([CLIENT]);
    await page.goto(ANY_PAGE);
    await setMode(page, 'removals lost');
    await startSignedIn();
    await mapReady(page, 1);
    await copyKept(page);
    await expect.poll(async () => (await journalKeys(page)).filter((key) => key.includes('clientesCercanos.db'))).toHaveLength(1);

    // A start that cannot read IndexedDB keeps the copy of two clients.
    await control.clients([CLIENT, NORTH]);
    await setMode(page, 'unreadable');
    await page.reload();
    await mapReady(page, 2);
    await copyKept(page);

    // A normal start whose client request fails shows the copy: the newest one, with both clients.
    await control.fault({ path: CLIENTS_PATH, status: 500, body: '', always: true });
    await setMode(page, 'normal');
    await page.reload();
    await expect(mapView(page)).toHaveAttribute('data-pin-count', '2');
    // And once more, now that the old entry is gone.
    await expect.poll(async () => (await journalKeys(page)).filter((key) => key.includes('clientesCercanos.db'))).toHaveLength(0);
    await page.reload();
    await expect(mapView(page)).toHaveAttribute('data-pin-count', '2');
  });

  test('never answering: "Guardar" stores the capture through the engine, and the synchronization screen lists it', async ({
    page,
    control,
    startSignedIn,
    consoleLines,
  }) => {
    await control.clients([CLIENT]);
    await page.goto(ANY_PAGE);
    await setMode(page, 'silent');
    await startSignedIn();
    await mapReady(page);
    await openOfflineRegistration(page, control);
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await fillAndSave(page, [
      ['Nombre negocio', 'Abarrotes Uno'],
      ['Teléfono 1', '5512345678'],
    ]);
    await expect(page.getByText('Cliente registrado.')).toBeVisible();
    await mapReady(page);
    await openMenu(page);
    await menuItem(page, 'Sincronizar datos');
    await expect(page.getByTestId('task-detail-card')).toHaveText(['0 - Abarrotes Uno']);
    expect(consoleLines).toContain(JOURNAL_SET_ASIDE_LINE);

    // Kept by the engine: a later start, IndexedDB still silent, finds it.
    await page.reload();
    await mapReady(page);
    await openMenu(page);
    await menuItem(page, 'Sincronizar datos');
    await expect(page.getByTestId('task-detail-card')).toHaveText(['0 - Abarrotes Uno']);
  });

  test('entries no store can apply (garbage, an unknown shape, a file no store opens) are gone after the start that found them, each told', async ({
    page,
    control,
    startSignedIn,
    consoleLines,
  }) => {
    await control.clients([CLIENT]);
    await page.goto(ANY_PAGE);
    const left = {
      garbage: `${JOURNAL_KEY_PREFIX}clientesCercanos.db:roto`,
      shape: `${JOURNAL_KEY_PREFIX}clientesCercanos.db:forma`,
      file: `${JOURNAL_KEY_PREFIX}viejo.db:v1`,
    };
    await page.evaluate(
      ({ database, store, keys }) => {
        localStorage.setItem(keys.garbage, '{no es JSON');
        localStorage.setItem(keys.file, JSON.stringify({ file: 'viejo.db', id: 'v1', at: 1, seq: 1, unit: [{ sql: 'INSERT INTO t (x) VALUES (?)', params: ['x'] }] }));
        return new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open(database, 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore(store);
          opening.onerror = () => reject(new Error('no journal'));
          opening.onsuccess = () => {
            const transaction = opening.result.transaction(store, 'readwrite');
            transaction.objectStore(store).put({ file: 'clientesCercanos.db', at: 'ayer' }, keys.shape);
            transaction.oncomplete = () => {
              opening.result.close();
              resolve();
            };
            transaction.onerror = () => reject(new Error('the journal cannot be written'));
          };
        });
      },
      { database: JOURNAL_DATABASE, store: JOURNAL_STORE, keys: left },
    );

    await startSignedIn();
    await mapReady(page);
    await expect.poll(() => page.evaluate((prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)), JOURNAL_KEY_PREFIX)).toEqual([]);
    await expect.poll(() => journalKeys(page)).toEqual([]);
    const told = consoleLines.filter((line) => line.startsWith(JOURNAL_UNREADABLE_LINE));
    expect(told.sort()).toEqual([left.garbage, left.shape, left.file].map((key) => `${JOURNAL_UNREADABLE_LINE} ${key}`).sort());
  });
});
