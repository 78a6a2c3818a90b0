/**
 * The map taken along for use without a network, against the stand-in
 * server's tiles: the zone screen from the side menu, the download of the
 * 5 km zone around the scout, the map offline inside and outside the zone,
 * cancel and resume, leaving the screen during a download, and "Borrar mapa";
 * the screen's states: a complete zone, a zone cut short, and the estimate
 * from the tiles the map has shown.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { CLIENT, drag, mapReady, mapView } from './card_support';
import { test, expect } from './fixtures';
import { keepFixesComing, menuItem, openMenu } from './menu_support';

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
 * points over the view that lie on a tile of the current zoom level showing a
 * picture (1: every tile in view is shown; 0: blank).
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
      .filter((image) => image.complete && image.naturalWidth > 0 && getComputedStyle(image).visibility !== 'hidden')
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
    await route.continue();
  });
  return release;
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
  test('the 5 km zone: downloaded, then shown offline across it at zoom 15 and 17, and blank outside it', async ({ page, context, startSignedIn, request, server }) => {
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
    // Outside the zone the tiles stay blank.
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
    expect(done.requests).toBe(total - onPhone);
    expect(done.tiles).toBe(done.requests);
    expect(done.mostAtOnce).toBeLessThanOrEqual(2);

    await page.getByRole('button', { name: 'Borrar mapa' }).click();
    await expect(page.getByRole('dialog')).toContainText('¿Borrar el mapa sin conexión?');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(stored(page)).toHaveCount(0);
    await backToMap(page);
    await context.setOffline(true);
    // Zoom 17 was never looked at online: its tiles in view were the zone's, and are gone.
    await pinch(page, 80, 320);
    await expect(mapView(page)).toHaveAttribute('data-zoom', '17');
    await expectNoneShown(page);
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

  test('after "Cancelar", "Continuar descarga" is the main button and takes the same zone where it was taken; "Borrar mapa" is secondary', async ({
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

    // 10 km on, the zone cut short is still the one offered, around where it was taken (a zone around the scout there would have few tiles on the phone).
    const cardText = (await stored(page).textContent()) ?? '';
    const [, kept = '', of = ''] = /Mapa incompleto: ([\d,]+) de ([\d,]+) mosaicos/.exec(cardText) ?? [];
    await backToMap(page);
    await standEast(page, context, 10_000);
    await openZoneScreen(page);
    await expect(page.getByRole('radio', { name: '2 km' })).toBeChecked();
    await expect(continueButton).toBeVisible();
    const { total, onPhone } = await summaryCounts(page);
    expect(total).toBe(Number(of.replaceAll(',', '')));
    expect(onPhone).toBeGreaterThanOrEqual(Number(kept.replaceAll(',', '')));
    await request.post(`${server.url}/__control/tiles`);
    await continueButton.click();
    await expect(stored(page)).toContainText('Mapa listo para usarse sin conexión', { timeout: 60_000 });
    const done = await tileTally(request, server.url);
    expect(done.requests).toBe(total - onPhone);
    expect(done.tiles).toBe(done.requests);
    // The estimate made with a part of the zone on the phone was near the size it took.
    const size = await sizeOnPhone(page);
    expect(estimateCut / size).toBeGreaterThan(0.6);
    expect(estimateCut / size).toBeLessThan(1.4);
    // The zone is complete where it was taken; the 2 km around the scout, 10 km on, is not.
    await expect(summary(page)).not.toHaveAttribute('data-complete', 'true');
    await expect(button(page, 'Descargar')).toBeVisible();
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
