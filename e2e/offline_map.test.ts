/**
 * The map taken along for use without a network, against the stand-in
 * server's tiles: the zone screen from the side menu, the download of the
 * 5 km zone around the scout, the map offline inside and outside the zone,
 * cancel and resume, leaving the screen during a download, and "Borrar mapa";
 * the screen's states: a complete zone, a zone cut short, and the estimate
 * from the tiles the map has shown; and a tile service that answers 200 with
 * a page instead of a picture, for the zone and for the map's own cache.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { CLIENT, drag, mapReady, mapView } from './card_support';
import { test, expect, type Control } from './fixtures';
import { drawnZooms, groundPixels, scaledDifference, tilePicture } from './map_pictures';
import { keepFixesComing, menuItem, openMenu } from './menu_support';
import { shot } from './shots';

const DEMO = { latitude: Number(CLIENT.latitud), longitude: Number(CLIENT.longitud) };
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;

const zonePage = (page: Page) => page.getByTestId('offline-map-page');
const summary = (page: Page) => page.getByTestId('offline-map-summary');
const progress = (page: Page) => page.getByTestId('offline-map-progress');
const stored = (page: Page) => page.getByTestId('offline-map-stored');
const button = (page: Page, name: string) => zonePage(page).getByRole('button', { name, exact: true });
const TILE_URL = /\/\d+\/\d+\/\d+\.png$/;
const ESTIMATE_ON_PHONE = 'según el tamaño de los mosaicos que ya están en tu teléfono';

interface TileTally {
  requests: number;
  tiles: number;
  mostAtOnce: number;
}

async function tileTally(request: APIRequestContext, url: string): Promise<TileTally> {
  const answer: unknown = await (await request.get(`${url}/__control/tiles`)).json();
  if (typeof answer !== 'object' || answer === null) throw new Error('no tile tally');
  const { requests, tiles, mostAtOnce } = answer as Record<string, unknown>;
  if (typeof requests !== 'number' || typeof tiles !== 'number' || typeof mostAtOnce !== 'number') throw new Error('a bad tile tally');
  return { requests, tiles, mostAtOnce };
}

/** The scout stands `east` metres east of the demo centre; the map, following him, moves there at its zoom. */
async function standEast(page: Page, context: BrowserContext, east: number): Promise<void> {
  const longitude = DEMO.longitude + east / (METRES_PER_DEGREE * Math.cos((DEMO.latitude * Math.PI) / 180));
  await context.setGeolocation({ latitude: DEMO.latitude, longitude, accuracy: 5 });
  await expect.poll(async () => Number((await mapView(page).getAttribute('data-center'))?.split(',')[1]), { timeout: 10_000 }).toBeCloseTo(longitude, 4);
}

/**
 * How much of the map's view the shown tiles cover: the share of a grid of
 * points over the view that lie on a tile of the current zoom level showing
 * its own picture (1: every tile in view is shown; 0: none is, though tiles
 * may be drawn from a lower zoom's).
 */
async function shownCover(page: Page): Promise<number> {
  return mapView(page).evaluate((map: HTMLElement) => {
    const view = map.getBoundingClientRect();
    // Leaflet puts the level being shown on top: its z-index is the layer's highest zoom.
    const levels = [...map.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
    const top = Math.max(...levels.map((level) => Number(level.style.zIndex)));
    const shown = levels
      .filter((level) => Number(level.style.zIndex) === top)
      .flatMap((level) => [...level.querySelectorAll('img')])
      .filter((image) => image.dataset.lowerZoom === undefined && image.complete && image.naturalWidth > 0 && getComputedStyle(image).visibility !== 'hidden')
      .map((image) => image.getBoundingClientRect());
    let covered = 0;
    let points = 0;
    for (let column = 0; column < 8; column += 1) {
      for (let row = 0; row < 16; row += 1) {
        const x = view.left + ((column + 0.5) * view.width) / 8;
        const y = view.top + ((row + 0.5) * view.height) / 16;
        points += 1;
        if (shown.some((box) => x >= box.left && x < box.right && y >= box.top && y < box.bottom)) covered += 1;
      }
    }
    return covered / points;
  });
}

async function expectAllShown(page: Page): Promise<void> {
  await expect.poll(() => shownCover(page), { timeout: 10_000 }).toBe(1);
}

/** Every point of the view is drawn from the tiles of this zoom (the view's own, or a lower one's scaled up). */
async function expectDrawnFrom(page: Page, zoom: number): Promise<void> {
  await expect.poll(async () => [...new Set(await drawnZooms(page))], { timeout: 10_000 }).toEqual([zoom]);
}

async function expectNoneShown(page: Page): Promise<void> {
  // Give the cache and the failed downloads their moment.
  await page.waitForTimeout(1500);
  expect(await shownCover(page)).toBe(0);
}

/** A two-finger pinch on the map's middle, from fingers `from` pixels apart to `to` pixels apart. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = await mapView(page).boundingBox();
  if (box === null) throw new Error('the map is not shown');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const fingers = (apart: number) => [
    { x: centre.x - apart / 2, y: centre.y, id: 1 },
    { x: centre.x + apart / 2, y: centre.y, id: 2 },
  ];
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 15;
  for (let step = 1; step <= steps; step += 1) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / steps) });
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** From the map, or from the side menu still open over it after the zone screen was left. */
async function openZoneScreen(page: Page): Promise<void> {
  if ((await page.getByTestId('side-menu').count()) === 0) await openMenu(page);
  await menuItem(page, 'Mapa sin conexión');
  await expect(zonePage(page)).toBeVisible();
  await expect(zonePage(page).getByRole('heading', { name: 'Mapa sin conexión' })).toBeVisible();
}

/** The number of tiles the summary names, and how many of them it says are on the phone already. */
async function summaryCounts(page: Page): Promise<{ total: number; onPhone: number }> {
  const text = (await summary(page).textContent()) ?? '';
  const total = /([\d,]+) mosaicos/.exec(text)?.[1] ?? '';
  const onPhone = /\(([\d,]+) ya en el teléfono\)/.exec(text)?.[1] ?? '0';
  return { total: Number(total.replaceAll(',', '')), onPhone: Number(onPhone.replaceAll(',', '')) };
}

/** Bytes from a size as the screen writes it ("165 KB", "2.5 MB"). */
function bytesOf(text: string | undefined): number {
  const match = /^([\d.]+) (KB|MB|GB)$/.exec(text ?? '');
  if (match === null) throw new Error(`not a size: ${String(text)}`);
  return Number(match[1]) * (match[2] === 'KB' ? 1e3 : match[2] === 'MB' ? 1e6 : 1e9);
}

/** The estimated size the summary gives, in bytes. */
async function estimated(page: Page): Promise<number> {
  return bytesOf(/Tamaño estimado: ([\d.]+ [KMG]B)/.exec((await summary(page).textContent()) ?? '')?.[1]);
}

/** The size on the phone the zone's card gives, in bytes. */
async function sizeOnPhone(page: Page): Promise<number> {
  return bytesOf(/([\d.]+ [KMG]B) en el teléfono/.exec((await stored(page).textContent()) ?? '')?.[1]);
}

/** Picks a radius and waits for the summary of that radius. */
async function chooseRadius(page: Page, km: number): Promise<void> {
  await page.getByRole('radio', { name: `${String(km)} km` }).check();
  await expect(summary(page)).toHaveAttribute('data-radius-km', String(km));
}

/** Lets the next `passing` tile requests through and holds the rest until the returned function is called. */
async function holdTiles(page: Page, passing: number): Promise<() => void> {
  let passed = 0;
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(TILE_URL, async (route) => {
    passed += 1;
    if (passed > passing) await released;
    // A request the page aborted meanwhile (a "Cancelar") has nothing to go on with.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/**
 * A tile service that takes every request and never answers. Counts the tile
 * requests it holds and those the page gave up (aborted); `end` lets the tile
 * service answer again.
 */
async function silenceTiles(page: Page): Promise<{ held: () => number; aborted: () => number; end: () => Promise<void> }> {
  let held = 0;
  let aborted = 0;
  page.on('requestfailed', (request) => {
    if (TILE_URL.test(request.url()) && request.failure()?.errorText === 'net::ERR_ABORTED') aborted += 1;
  });
  await page.route(TILE_URL, async () => {
    held += 1;
    await new Promise(() => undefined);
  });
  return { held: () => held, aborted: () => aborted, end: () => page.unrouteAll({ behavior: 'ignoreErrors' }) };
}

/**
 * Cuts the zone's list on the phone to its first half, as a write broken off
 * leaves it (the browser's files live in IndexedDB, the file's bytes as base64).
 */
async function cutZoneList(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('Disc');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(new Error('no files database'));
    });
    const done = (request: IDBRequest) =>
      new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error('a files request failed'));
      });
    const files = database.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
    const entry: unknown = await done(files.get('/DATA/trovela_zone/zone.json'));
    if (typeof entry !== 'object' || entry === null || !('content' in entry) || typeof entry.content !== 'string') throw new Error('no zone list');
    const text = atob(entry.content);
    await done(files.put({ ...entry, content: btoa(text.slice(0, Math.floor(text.length / 2))) }));
    database.close();
  });
}

/** Keeps every text the element with this test id shows from now on, however briefly; the result reads them. */
async function watchTexts(page: Page, testId: string): Promise<() => Promise<string[]>> {
  await page.evaluate((id) => {
    const seen: string[] = [];
    Reflect.set(window, `__texts_${id}`, seen);
    const note = (): void => {
      const text = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, testId);
  return () => page.evaluate((id) => (Reflect.get(window, `__texts_${id}`) as string[]).slice(), testId);
}

/**
 * The zone's folder as the browser keeps it (the filesystem plugin's IndexedDB
 * store): the tile files in it, and the tiles its list names.
 */
async function zoneOnDisk(page: Page): Promise<{ tiles: string[]; listed: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ tiles: string[]; listed: string[] }>((resolve, reject) => {
        const folder = '/DATA/trovela_zone/';
        const opening = indexedDB.open('Disc');
        opening.onerror = () => reject(opening.error ?? new Error('Disc did not open'));
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('FileStorage', 'readonly').objectStore('FileStorage');
          const keys = store.getAllKeys();
          const list = store.get(`${folder}zone.json`);
          list.onsuccess = () => {
            db.close();
            const tiles = keys.result.map(String).filter((key) => key.startsWith(folder) && key.endsWith('.png')).map((key) => key.slice(folder.length));
            const entry: unknown = list.result;
            const content: unknown = typeof entry === 'object' && entry !== null ? Reflect.get(entry, 'content') : undefined;
            const parsed: unknown = typeof content === 'string' ? JSON.parse(atob(content)) : null;
            const sizes: unknown = typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, 'sizes') : null;
            resolve({ tiles, listed: typeof sizes === 'object' && sizes !== null ? Object.keys(sizes) : [] });
          };
          list.onerror = () => reject(list.error ?? new Error('no list'));
        };
      }),
  );
}

const shownBack = (page: Page) => page.getByRole('button', { name: 'Atrás' });

/** Closes the zone screen and then the side menu it was opened from. */
async function backToMap(page: Page): Promise<void> {
  await shownBack(page).click();
  await expect(zonePage(page)).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('side-menu')).toHaveCount(0);
}

test.beforeEach(async ({ page, control }) => {
  await control.clients([CLIENT]);
  await keepFixesComing(page);
});

test.describe('the map without a network', () => {
  test('the 5 km zone: downloaded, then shown offline across it at zoom 15 and 17; outside it the phone holds no tile of zoom 15', async ({ page, context, startSignedIn, request, server }) => {
    test.setTimeout(180_000);
    await startSignedIn();
    await mapReady(page);
    await expectAllShown(page);
    await openZoneScreen(page);
    await expect(page.getByRole('radio', { name: '5 km' })).toBeChecked();
    await expect(summary(page)).toContainText('Tamaño estimado:');
    const { total, onPhone } = await summaryCounts(page);
    expect(total).toBeGreaterThan(1000);
    await request.post(`${server.url}/__control/tiles`);
    const started = Date.now();
    await page.getByRole('button', { name: 'Descargar', exact: true }).click();
    await expect(progress(page)).toContainText(/Descargando [\d,]+ de [\d,]+/);
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 150_000 });
    const seconds = (Date.now() - started) / 1000;
    const tally = await tileTally(request, server.url);
    expect(tally.requests).toBe(total - onPhone);
    expect(tally.tiles).toBe(tally.requests);
    expect(tally.mostAtOnce).toBeLessThanOrEqual(2);
    const size = /([\d.]+ [KMG]B) en el teléfono/.exec((await stored(page).textContent()) ?? '')?.[1];
    console.log(`5 km zone: ${String(total)} tiles (${String(onPhone)} on the phone before), ${String(tally.requests)} requests, ${size ?? '?'}, ${seconds.toFixed(1)} s`);

    await backToMap(page);
    await context.setOffline(true);
    // Zoom 15: the start, then 2.6 km east.
    for (const east of [0, 1300, 2600]) {
      await standEast(page, context, east);
      await expectAllShown(page);
    }
    // Outside the zone the phone holds no tile of this zoom.
    await standEast(page, context, 8000);
    await expectNoneShown(page);
    // Zoom 17, across the zone from west to east.
    await standEast(page, context, -2600);
    await pinch(page, 80, 320);
    await expect(mapView(page)).toHaveAttribute('data-zoom', '17');
    await expectAllShown(page);
    // Dragged east across the zone, 350 pixels (about 390 m) at a time, to 2.6 km east of the centre.
    const box = await mapView(page).boundingBox();
    if (box === null) throw new Error('the map is not shown');
    for (let drags = 0; drags < 13; drags += 1) {
      await drag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: -350, y: 0 });
      await expectAllShown(page);
    }
    await expect.poll(async () => Number((await mapView(page).getAttribute('data-center'))?.split(',')[1])).toBeGreaterThan(DEMO.longitude + 0.02);
  });

  test('leaving the screen keeps the download going; cancel, then a second download asks only for the rest; "Borrar mapa" frees the zone', async ({
    page,
    context,
    startSignedIn,
    request,
    server,
  }) => {
    test.setTimeout(180_000);
    await startSignedIn();
    await mapReady(page);
    await expectAllShown(page);
    await openZoneScreen(page);
    await page.getByRole('radio', { name: '2 km' }).check();
    // The summary of the zone shown before (5 km) stays until the 2 km one is worked out.
    await expect(summary(page)).toHaveAttribute('data-radius-km', '2');
    await expect(summary(page)).toContainText('Tamaño estimado:');
    const { total, onPhone } = await summaryCounts(page);
    await request.post(`${server.url}/__control/tiles`);
    await page.getByRole('button', { name: 'Descargar', exact: true }).click();
    await expect(progress(page)).toBeVisible();

    // Back on the map and in again: the same download, further on.
    await shownBack(page).click();
    await expect(zonePage(page)).toHaveCount(0);
    await openZoneScreen(page);
    await expect(progress(page)).toContainText(/Descargando [\d,]+ de [\d,]+/);
    await page.screenshot({ path: test.info().outputPath('offline_map_download.png') });
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText('Descarga cancelada.')).toBeVisible();
    await expect(stored(page)).toContainText('Mapa incompleto:');
    const cancelled = await tileTally(request, server.url);
    expect(cancelled.requests).toBeLessThan(total - onPhone);

    await button(page, 'Continuar descarga').click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    const done = await tileTally(request, server.url);
    expect(done.tiles).toBe(total - onPhone);
    // The (at most two) requests under way at the cancel were aborted, and their tiles asked again.
    expect(done.requests - done.tiles).toBeGreaterThanOrEqual(0);
    expect(done.requests - done.tiles).toBeLessThanOrEqual(2);
    expect(done.mostAtOnce).toBeLessThanOrEqual(2);

    await page.getByRole('button', { name: 'Borrar mapa' }).click();
    await expect(page.getByRole('dialog')).toContainText('¿Borrar el mapa sin conexión?');
    const removal = await watchTexts(page, 'offline-map-removal');
    const card = await watchTexts(page, 'offline-map-stored');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(stored(page)).toHaveCount(0);
    // The removal told its progress meanwhile, and the card no longer called the zone ready.
    expect(await removal()).toContain(`Borrando el mapa: 0 de ${total.toLocaleString('en-US')} mosaicos`);
    const whileRemoving = (await card()).filter((text) => text.includes('Borrando el mapa'));
    expect(whileRemoving.length).toBeGreaterThan(0);
    expect(whileRemoving.filter((text) => text.includes('Mapa listo'))).toEqual([]);
    await backToMap(page);
    await context.setOffline(true);
    // Zoom 17 was never looked at online: its tiles in view were the zone's, and are gone. The map's own tiles
    // of zoom 15, looked at online, stay, and the view is drawn from them.
    await pinch(page, 80, 320);
    await expect(mapView(page)).toHaveAttribute('data-zoom', '17');
    await expectNoneShown(page);
    await expectDrawnFrom(page, 15);
  });

  test('zooms 18 and 19 offline inside a 1 km zone: every point of the view drawn from its zoom-17 tiles, scaled up', async ({ page, context, startSignedIn }) => {
    test.setTimeout(120_000);
    await startSignedIn();
    await mapReady(page);
    await expectAllShown(page);
    await openZoneScreen(page);
    await chooseRadius(page, 1);
    await button(page, 'Descargar').click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    await backToMap(page);
    await context.setOffline(true);

    // "Centrar en mi ubicación" flies to the scout at zoom 18, which the zone does not hold.
    await page.getByRole('button', { name: 'Centrar en mi ubicación' }).click();
    await expect(mapView(page)).toHaveAttribute('data-zoom', '18');
    await expect(mapView(page)).toHaveAttribute('data-following', 'true');
    await expectDrawnFrom(page, 17);
    await expect.poll(async () => groundPixels(await tilePicture(page))).toBe(0);
    const at18 = await tilePicture(page);
    await shot(page, 'offline-map-zoom18.png');
    // Out to zoom 17 over the same centre: the zone's own tiles, the picture the others are drawn from.
    await pinch(page, 160, 80);
    await expect(mapView(page)).toHaveAttribute('data-zoom', '17');
    await expectAllShown(page);
    const at17 = await tilePicture(page);
    // In to zoom 19, the map's highest.
    await pinch(page, 80, 320);
    await expect(mapView(page)).toHaveAttribute('data-zoom', '19');
    await expectDrawnFrom(page, 17);
    await expect.poll(async () => groundPixels(await tilePicture(page))).toBe(0);
    const at19 = await tilePicture(page);
    await shot(page, 'offline-map-zoom19.png');

    // Each view is the zoom-17 view scaled up about its middle: the right part of each tile, at the right scale.
    const differences = { at18: scaledDifference(at17, at18, 2), at19: scaledDifference(at17, at19, 4), at19AsIf18: scaledDifference(at17, at19, 2) };
    console.log(`differences from the zoom-17 view scaled up: ${JSON.stringify(differences)}`);
    expect(differences.at18).toBeLessThan(1.5);
    expect(differences.at19).toBeLessThan(1.5);
    // The measure tells a wrong picture apart.
    expect(differences.at19AsIf18).toBeGreaterThan(3 * differences.at19);
  });
  test('a reload during the download keeps the tiles written, all of them named by the zone\'s list, and the download goes on asking only for the rest', async ({
    page,
    startSignedIn,
    request,
    server,
  }) => {
    test.setTimeout(120_000);
    await startSignedIn();
    await mapReady(page);
    await expectAllShown(page);
    await openZoneScreen(page);
    await chooseRadius(page, 2);
    await expect(summary(page)).toContainText('Tamaño estimado:');
    const { total } = await summaryCounts(page);
    // 150 tiles come; the next requests never get an answer, as if the network had gone.
    let passed = 0;
    await page.route(TILE_URL, async (route) => {
      passed += 1;
      if (passed > 150) await new Promise(() => undefined);
      await route.continue();
    });
    await button(page, 'Descargar').click();
    await expect.poll(() => passed).toBeGreaterThan(151);
    // The tiles that came reach the disk (the last ones a moment after they came), each named by the list.
    const doneShown = async () => Number(/Descargando ([\d,]+) de/.exec((await progress(page).textContent()) ?? '')?.[1]?.replaceAll(',', ''));
    await expect.poll(async () => (await zoneOnDisk(page)).tiles.length - (await doneShown())).toBe(0);
    const onDisk = await zoneOnDisk(page);
    expect(onDisk.tiles.length).toBeGreaterThanOrEqual(150);
    expect([...onDisk.listed].sort()).toEqual([...onDisk.tiles].sort());

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await mapReady(page);
    await openZoneScreen(page);
    await expect(page.getByRole('radio', { name: '2 km' })).toBeChecked();
    await expect(stored(page)).toContainText(`Mapa incompleto: ${String(onDisk.tiles.length)} de ${String(total)} mosaicos`);
    await expect(summary(page)).toContainText('Tamaño estimado:');
    const { onPhone } = await summaryCounts(page);
    expect(onPhone).toBeGreaterThanOrEqual(onDisk.tiles.length);
    await request.post(`${server.url}/__control/tiles`);
    await button(page, 'Continuar descarga').click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    const done = await tileTally(request, server.url);
    expect(done.requests).toBe(total - onPhone);
    expect(done.tiles).toBe(done.requests);
    const complete = await zoneOnDisk(page);
    expect(complete.tiles).toHaveLength(total);
    expect([...complete.listed].sort()).toEqual([...complete.tiles].sort());
  });
});

test.describe('the zone screen', () => {
  test('a complete zone says so and offers no download at its radius or a smaller one; a larger radius offers its own', async ({ page, startSignedIn }) => {
    test.setTimeout(120_000);
    await startSignedIn();
    await mapReady(page);
    await openZoneScreen(page);
    await chooseRadius(page, 2);
    await button(page, 'Descargar').click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    await expect(stored(page)).toContainText(/Zona de 2 km · [\d.]+ [KM]B en el teléfono · descargado el \d\d\/\d\d\/\d{4}/);
    await expect(summary(page)).toHaveAttribute('data-complete', 'true');
    await expect(summary(page)).toContainText('El mapa de esta zona ya está completo en tu teléfono.');
    // Its size is the exact one, the card's, with no estimate beside it.
    const exact = /([\d.]+ [KMG]B) en el teléfono/.exec((await stored(page).textContent()) ?? '')?.[1] ?? '?';
    await expect(summary(page)).toContainText(`mosaicos · ${exact} en el teléfono`);
    await expect(page.getByText(/estimado/)).toHaveCount(0);
    await expect(button(page, 'Descargar')).toHaveCount(0);
    await expect(button(page, 'Continuar descarga')).toHaveCount(0);
    await expect(button(page, 'Borrar mapa')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('zone-complete.png') });

    // Inside the 2 km zone, the 1 km one is complete too.
    await chooseRadius(page, 1);
    await expect(summary(page)).toHaveAttribute('data-complete', 'true');
    await expect(button(page, 'Descargar')).toHaveCount(0);
    // The 5 km zone holds the 2 km one and more.
    await chooseRadius(page, 5);
    await expect(summary(page)).not.toHaveAttribute('data-complete', 'true');
    await expect(summary(page)).toContainText('Tamaño estimado:');
    const { total, onPhone } = await summaryCounts(page);
    expect(onPhone).toBeGreaterThan(0);
    expect(onPhone).toBeLessThan(total);
    await expect(button(page, 'Descargar')).toBeEnabled();

    // Opened again, the screen starts at the zone's radius, complete.
    await shownBack(page).click();
    await openZoneScreen(page);
    await expect(page.getByRole('radio', { name: '2 km' })).toBeChecked();
    await expect(summary(page)).toHaveAttribute('data-complete', 'true');
    await expect(button(page, 'Descargar')).toHaveCount(0);
  });

  test('a new zone whose download would delete tiles of the zone on the phone asks first: "Cancelar" keeps it, "Continuar" replaces it', async ({
    page,
    context,
    startSignedIn,
    request,
    server,
  }) => {
    test.setTimeout(120_000);
    await startSignedIn();
    await mapReady(page);
    await openZoneScreen(page);
    await chooseRadius(page, 2);
    await button(page, 'Descargar').click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    // The 5 km zone around the same point holds the 2 km one: its download deletes nothing and asks nothing.
    await chooseRadius(page, 5);
    await expect(summary(page)).toContainText('Tamaño estimado:');
    const fiveKm = await summaryCounts(page);
    const release = await holdTiles(page, 0);
    await button(page, 'Descargar').click();
    await expect(progress(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await button(page, 'Cancelar').click();
    release();
    await expect(stored(page)).toContainText(`de ${fiveKm.total.toLocaleString('en-US')} mosaicos`);
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    // 3 km east, the 1 km zone around the scout leaves out most of the tiles on the phone.
    await backToMap(page);
    await standEast(page, context, 3000);
    await openZoneScreen(page);
    await chooseRadius(page, 1);
    await expect(summary(page)).toContainText('Tamaño estimado:');
    await request.post(`${server.url}/__control/tiles`);
    await button(page, 'Descargar').click();
    const question = page.getByRole('dialog');
    await expect(question).toContainText('Se borrará el mapa de 5 km y se descargará uno de 1 km. ¿Continuar?');
    const colours = await question.getByRole('button').evaluateAll((buttons) => buttons.map((shown) => [shown.textContent, getComputedStyle(shown).backgroundColor]));
    expect(colours).toEqual([
      ['Cancelar', 'rgb(29, 53, 87)'],
      ['Continuar', 'rgb(211, 47, 47)'],
    ]);
    await page.screenshot({ path: test.info().outputPath('zone-replace-question.png') });
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    await expect(progress(page)).toHaveCount(0);
    await expect(stored(page)).toContainText(`de ${fiveKm.total.toLocaleString('en-US')} mosaicos`);
    expect((await tileTally(request, server.url)).requests).toBe(0);

    await button(page, 'Descargar').click();
    await question.getByRole('button', { name: 'Continuar' }).click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    await expect(stored(page)).toContainText('Zona de 1 km');
  });

  test("a zone list cut short is rebuilt from the zone's tiles: the zone is shown with all its tiles and size, and going on asks only for the rest", async ({
    page,
    startSignedIn,
    request,
    server,
  }) => {
    test.setTimeout(120_000);
    await startSignedIn();
    await mapReady(page);
    await openZoneScreen(page);
    await chooseRadius(page, 2);
    const release = await holdTiles(page, 150);
    await button(page, 'Descargar').click();
    await expect.poll(async () => Number(/Descargando ([\d,]+) de/.exec((await progress(page).textContent()) ?? '')?.[1]?.replaceAll(',', ''))).toBeGreaterThanOrEqual(150);
    await button(page, 'Cancelar').click();
    release();
    await expect(stored(page)).toContainText(/Mapa incompleto: [\d,]+ de [\d,]+ mosaicos/);
    const card = (await stored(page).textContent()) ?? '';
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    await cutZoneList(page);
    await page.reload();
    await mapReady(page);
    await openZoneScreen(page);
    await expect(stored(page)).toHaveText(card);
    const kept = Number(/Mapa incompleto: ([\d,]+) de/.exec(card)?.[1]?.replaceAll(',', ''));
    await expect(summary(page)).toContainText('Tamaño estimado:');
    const { total, onPhone } = await summaryCounts(page);
    expect(onPhone).toBeGreaterThanOrEqual(kept);
    await request.post(`${server.url}/__control/tiles`);
    await button(page, 'Continuar descarga').click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    expect((await tileTally(request, server.url)).requests).toBe(total - onPhone);
  });

  // 300 m on, the zone around the scout overlaps the one cut short, and taking it would delete some of its tiles; 10 km on, it would have few on the phone.
  for (const east of [300, 10_000]) {
    test(`after "Cancelar", "Continuar descarga" is the main button and takes the same zone where it was taken, also ${String(east)} m away; "Borrar mapa" is secondary`, async ({
      page,
      context,
      startSignedIn,
      request,
      server,
    }) => {
      test.setTimeout(120_000);
      await startSignedIn();
      await mapReady(page);
      await expectAllShown(page);
      await openZoneScreen(page);
      await chooseRadius(page, 2);
      await expect(summary(page)).toContainText('Tamaño estimado:');
      const release = await holdTiles(page, 100);
      await button(page, 'Descargar').click();
      await expect(progress(page)).toContainText(/Descargando [\d,]+ de [\d,]+/);
      await expect.poll(async () => Number(/Descargando ([\d,]+) de/.exec((await progress(page).textContent()) ?? '')?.[1]?.replaceAll(',', ''))).toBeGreaterThanOrEqual(100);
      await button(page, 'Cancelar').click();
      release();

      await expect(page.getByText('Descarga cancelada.')).toBeVisible();
      await expect(stored(page)).toContainText(/Mapa incompleto: [\d,]+ de [\d,]+ mosaicos/);
      await expect(summary(page)).toContainText(ESTIMATE_ON_PHONE);
      const continueButton = button(page, 'Continuar descarga');
      await expect(continueButton).toBeEnabled();
      await expect(button(page, 'Descargar')).toHaveCount(0);
      // The main button is filled in the accent colour; "Borrar mapa" is outlined on white.
      const look = (name: string) =>
        button(page, name).evaluate((element) => {
          const style = getComputedStyle(element);
          return { background: style.backgroundColor, border: style.borderTopWidth, height: element.getBoundingClientRect().height };
        });
      const main = await look('Continuar descarga');
      const remove = await look('Borrar mapa');
      expect(main.background).toBe('rgb(29, 53, 87)');
      expect(remove.background).toBe('rgb(255, 255, 255)');
      expect(remove.border).toBe('2px');
      expect(main.height).toBeGreaterThan(remove.height);
      const estimateCut = await estimated(page);
      await page.screenshot({ path: test.info().outputPath('zone-cancelled.png') });

      // Another radius is another zone: its download starts anew.
      await chooseRadius(page, 5);
      await expect(button(page, 'Descargar')).toBeVisible();
      await expect(continueButton).toHaveCount(0);
      await chooseRadius(page, 2);
      await expect(continueButton).toBeVisible();

      // Further on, the zone cut short is still the one offered, around where it was taken.
      const cardText = (await stored(page).textContent()) ?? '';
      const [, kept = '', of = ''] = /Mapa incompleto: ([\d,]+) de ([\d,]+) mosaicos/.exec(cardText) ?? [];
      await backToMap(page);
      await standEast(page, context, east);
      await openZoneScreen(page);
      await expect(page.getByRole('radio', { name: '2 km' })).toBeChecked();
      await expect(continueButton).toBeVisible();
      const { total, onPhone } = await summaryCounts(page);
      expect(total).toBe(Number(of.replaceAll(',', '')));
      expect(onPhone).toBeGreaterThanOrEqual(Number(kept.replaceAll(',', '')));
      await request.post(`${server.url}/__control/tiles`);
      await continueButton.click();
      // Going on deletes nothing, so nothing is asked.
      await expect(progress(page).or(stored(page).getByText('Mapa listo para usarse sin conexión'))).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
      const done = await tileTally(request, server.url);
      expect(done.requests).toBe(total - onPhone);
      expect(done.tiles).toBe(done.requests);
      // The estimate made with a part of the zone on the phone was near the size it took.
      const size = await sizeOnPhone(page);
      expect(estimateCut / size).toBeGreaterThan(0.6);
      expect(estimateCut / size).toBeLessThan(1.4);
      // The zone is complete where it was taken; the 2 km around the scout, further on, is not.
      await expect(summary(page)).not.toHaveAttribute('data-complete', 'true');
      await expect(button(page, 'Descargar')).toBeVisible();
    });
  }

  test('a tile service that never answers: "Cancelar" ends the download within 2 s, also seen after leaving and coming back, and a new one can start', async ({
    page,
    startSignedIn,
  }) => {
    test.setTimeout(120_000);
    await startSignedIn();
    await mapReady(page);
    await expectAllShown(page);
    await openZoneScreen(page);
    await chooseRadius(page, 1);
    await expect(summary(page)).toContainText('Tamaño estimado:');
    const silent = await silenceTiles(page);
    await button(page, 'Descargar').click();
    await expect(progress(page)).toContainText(/Descargando 0 de [\d,]+/);
    // Both lanes wait on the tile service.
    await expect.poll(silent.held).toBe(2);
    await button(page, 'Cancelar').click();
    await expect(page.getByText('Descarga cancelada.')).toBeVisible({ timeout: 2000 });
    await expect(progress(page)).toHaveCount(0);
    await expect.poll(silent.aborted).toBe(2);

    await shownBack(page).click();
    await openZoneScreen(page);
    await expect(progress(page)).toHaveCount(0);
    await expect(page.getByText('Descarga cancelada.')).toBeVisible();
    await expect(button(page, 'Borrar mapa')).toBeEnabled();

    await silent.end();
    await button(page, 'Continuar descarga').click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
  });

  test('a download tried without a network says so and asks for nothing; with the network back it runs', async ({ page, context, startSignedIn, request, server }) => {
    test.setTimeout(120_000);
    await startSignedIn();
    await mapReady(page);
    await openZoneScreen(page);
    await chooseRadius(page, 1);
    await expect(summary(page)).toContainText('Tamaño estimado:');
    await request.post(`${server.url}/__control/tiles`);
    await context.setOffline(true);
    await button(page, 'Descargar').click();
    await expect(zonePage(page).getByRole('alert')).toHaveText('Sin conexión: conéctate para descargar el mapa.');
    await expect(progress(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('zone-no-network.png') });
    expect((await tileTally(request, server.url)).requests).toBe(0);

    await context.setOffline(false);
    await button(page, 'Descargar').click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    await expect(page.getByText('Sin conexión:')).toHaveCount(0);
  });

  test('the estimate goes by the few tiles the map has shown, and is near the size the zone takes', async ({ page, startSignedIn }) => {
    test.setTimeout(120_000);
    await startSignedIn();
    await mapReady(page);
    await expectAllShown(page);
    await openZoneScreen(page);
    await chooseRadius(page, 1);
    await expect(summary(page)).toContainText(ESTIMATE_ON_PHONE);
    const { onPhone } = await summaryCounts(page);
    expect(onPhone).toBeGreaterThan(0);
    const estimate = await estimated(page);
    await page.screenshot({ path: test.info().outputPath('zone-estimate.png') });
    await button(page, 'Descargar').click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    const size = await sizeOnPhone(page);
    expect(estimate / size).toBeGreaterThan(0.6);
    expect(estimate / size).toBeLessThan(1.4);
  });
});

/** Tiles in even columns: every other tile along each row. */
const EVEN_COLUMN = '^/\\d+/\\d*[02468]/\\d+\\.png$';
const isEvenColumn = (path: string): boolean => new RegExp(EVEN_COLUMN).test(path);
const SIGN_IN_PAGE = '<!DOCTYPE html><html><head><title>Wi-Fi del hotel</title></head><body><form>Acepta los términos para navegar</form></body></html>';
const sorted = (paths: readonly string[]): string[] => [...paths].sort();

/** Something on the way to the tile service (a proxy, a hotel's sign-in page) answers 200 with a page for the first `count` requests of each tile in an even column. */
async function pagesForEvenColumns(control: Control, count: number): Promise<void> {
  await control.fault({ pathPattern: EVEN_COLUMN, count, status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: SIGN_IN_PAGE });
}

/** The paths of the tiles the page asks for from now on, in order; `splice(0)` takes those asked so far. */
function tileRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (TILE_URL.test(pathname)) asked.push(pathname);
  });
  return asked;
}

/** Waits until every tile in the map's view has come or failed. */
async function tilesSettled(page: Page): Promise<void> {
  await expect(mapView(page)).toHaveAttribute('data-tiles', 'loaded');
}

/** The tiles of the level on show whose picture is shown. */
async function shownTiles(page: Page): Promise<number> {
  return mapView(page).evaluate((map: HTMLElement) => {
    const levels = [...map.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
    const top = Math.max(...levels.map((level) => Number(level.style.zIndex)));
    return levels
      .filter((level) => Number(level.style.zIndex) === top)
      .flatMap((level) => [...level.querySelectorAll('img')])
      .filter((image) => image.complete && image.naturalWidth > 0).length;
  });
}

/** "Recargar", until the map it was tapped on is gone (a tap within the last reload's hold does nothing); then the new map with its tiles. */
async function reloadMap(page: Page): Promise<void> {
  const old = await mapView(page).elementHandle();
  if (old === null) throw new Error('no map to reload');
  await expect(async () => {
    if (await old.evaluate((element) => element.isConnected)) await page.getByRole('button', { name: 'Recargar' }).tap();
    expect(await old.evaluate((element) => element.isConnected)).toBe(false);
  }).toPass();
  await mapReady(page);
  await tilesSettled(page);
}

/**
 * The map's kept tiles, in the browser's store of the files plugin: with
 * `page` given, their content is replaced by it (as an app that kept pages
 * as tiles left them); gives how many of them are pictures and how many not.
 */
async function keptTiles(page: Page, replacement?: string): Promise<{ pictures: number; others: number }> {
  return page.evaluate(
    (pageText) =>
      new Promise<{ pictures: number; others: number }>((resolve, reject) => {
        const opening = indexedDB.open('Disc');
        opening.onerror = () => reject(new Error('no file store'));
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const reading = store.getAll();
          reading.onsuccess = () => {
            const counts = { pictures: 0, others: 0 };
            for (const entry of reading.result as { path?: unknown; content?: unknown }[]) {
              if (typeof entry.path !== 'string' || !/trovela_tiles\/\d+_\d+_\d+\.png$/.test(entry.path)) continue;
              // The PNG signature, in base64.
              if (typeof entry.content === 'string' && entry.content.startsWith('iVBORw0KGgo')) counts.pictures += 1;
              else counts.others += 1;
              if (pageText !== null) store.put({ ...entry, content: btoa(pageText) });
            }
            store.transaction.oncomplete = () => {
              db.close();
              resolve(counts);
            };
          };
          reading.onerror = () => reject(new Error('the file store cannot be read'));
        };
      }),
    replacement ?? null,
  );
}

test.describe('tiles that are not pictures', () => {
  test('a tile service answering 200 with a page for half the tiles: the zone says incomplete, and a second download asks for exactly those', async ({ page, control, startSignedIn }) => {
    test.setTimeout(120_000);
    await startSignedIn();
    await mapReady(page);
    await expectAllShown(page);
    await pagesForEvenColumns(control, 1);
    const asked = tileRequests(page);
    await openZoneScreen(page);
    await chooseRadius(page, 1);
    await expect(summary(page)).toContainText('Tamaño estimado:');
    const { total, onPhone } = await summaryCounts(page);
    await button(page, 'Descargar').click();
    await expect(zonePage(page).getByRole('alert')).toHaveText('No se pudo descargar el mapa. Intenta de nuevo más tarde.', { timeout: 60_000 });
    const first = asked.splice(0);
    const pages = first.filter(isEvenColumn);
    expect(first).toHaveLength(total - onPhone);
    expect(pages.length).toBeGreaterThan(first.length / 3);
    const kept = (total - pages.length).toLocaleString('en-US');
    await expect(stored(page)).toContainText(`Mapa incompleto: ${kept} de ${total.toLocaleString('en-US')} mosaicos`);
    await expect(stored(page)).not.toContainText('Mapa listo para usarse sin conexión');
    await expect(summary(page)).not.toHaveAttribute('data-complete', 'true');
    await expect(button(page, 'Continuar descarga')).toBeEnabled();
    await shot(page, 'zone-half-pages.png');

    await button(page, 'Continuar descarga').click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    expect(sorted(asked)).toEqual(sorted(pages));
    await expect(summary(page)).toHaveAttribute('data-complete', 'true');
  });

  test("the map's cache keeps no page as a tile, asks for it again until the service recovers, and drops a kept page when it reads it", async ({ page, control, startSignedIn }) => {
    test.setTimeout(120_000);
    await pagesForEvenColumns(control, 2);
    const asked = tileRequests(page);
    await startSignedIn();
    await mapReady(page);
    await tilesSettled(page);
    const first = asked.splice(0);
    const pages = first.filter(isEvenColumn);
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.length).toBeLessThan(first.length);
    expect(await shownTiles(page)).toBe(first.length - pages.length);
    expect(await keptTiles(page)).toEqual({ pictures: first.length - pages.length, others: 0 });

    // Still a page: those tiles are asked for again, and the pictures come from the phone.
    await reloadMap(page);
    expect(sorted(asked.splice(0))).toEqual(sorted(pages));
    expect(await shownTiles(page)).toBe(first.length - pages.length);
    // The service has recovered: asked for again, and shown.
    await reloadMap(page);
    expect(sorted(asked.splice(0))).toEqual(sorted(pages));
    await expectAllShown(page);
    // All kept now: nothing is asked for.
    await reloadMap(page);
    await expectAllShown(page);
    expect(asked.splice(0)).toEqual([]);

    // Pages kept as tiles (as an app that took them for pictures left them): each is dropped as the map reads it, and asked for again.
    expect(await keptTiles(page, SIGN_IN_PAGE)).toEqual({ pictures: first.length, others: 0 });
    await page.reload();
    await mapReady(page);
    await expectAllShown(page);
    expect(sorted(asked.splice(0))).toEqual(sorted(first));
    await expect.poll(() => keptTiles(page)).toEqual({ pictures: first.length, others: 0 });
  });
});
