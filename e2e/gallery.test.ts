/**
 * The product and exhibitor galleries against the stand-in server: opened
 * from the side menu over the map, pictures downloaded to the phone's files,
 * cards in server order, shared picture names, failures and the zoom.
 */
import { createHash } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect } from './fixtures';
import { shot } from './shots';
import { EXHIBIDORES_PATH, PRODUCTOS_PATH, SESSION_PATH } from '../src/api/endpoints';


/** Waits for the map that a signed-in start opens. */
async function mapShown(page: Page): Promise<void> {
  // The menu button stands for the whole map: once it is visible, the session check has let the
  // device in.
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
}

type Gallery = 'Productos' | 'Exhibidores';
const TITLES: Record<Gallery, string> = { Productos: 'Galería Productos', Exhibidores: 'Galería Exhibidores' };

/**
 * `activo` is of unknown type so that a test can send a wrong one, such as the text "1". The
 * prices are taken by position: client, public, margin.
 */
function producto(nombre: string, url: string, activo: unknown = 1, precios = ['14.50', '18.00', '24.1']) {
  const [precioCliente, precioPublico, utilidadGestion] = precios;
  return { url, nombre, precioCliente, precioPublico, utilidadGestion, activo };
}

function exhibidor(nombre: string, url: string, activo: unknown = 1) {
  return { url, nombre, descripcion: `Descripción de ${nombre}`, activo };
}

/** Opens a gallery the way the scout does: the map's menu (still open after an earlier gallery), then its item. */
async function openGallery(page: Page, gallery: Gallery): Promise<void> {
  // Exact, so that "Productos" does not also match the heading "Galería Productos".
  const item = page.getByText(gallery, { exact: true });
  if (!(await item.isVisible())) await page.getByRole('button', { name: 'Menú' }).tap();
  await item.tap();
}

/**
 * Waits for the download button, which a gallery whose list failed does not show. Tests of a
 * failing list call `openGallery` instead.
 */
async function openLoaded(page: Page, gallery: Gallery): Promise<void> {
  await openGallery(page, gallery);
  await expect(page.getByRole('button', { name: 'Descargar Imágenes' })).toBeVisible();
}

/** Back to the map with the app bar's arrow. */
async function backToMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás' }).tap();
  // Only asks that the button is in the document, since a menu left open over the map can hide it.
  // The heading's absence then proves that the gallery is gone.
  await expect(page.getByRole('button', { name: 'Menú', includeHidden: true })).toBeAttached();
  await expect(page.getByRole('heading', { name: /^Galería/ })).toHaveCount(0);
}

/**
 * Presses the button and waits for the dialog to go. Tests that look at the dialog while it runs
 * press the button themselves.
 */
async function download(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Descargar Imágenes' }).tap();
  await expect(page.getByText('Descargando...')).toBeHidden();
}

const cards = (page: Page): Locator => page.locator('.gallery-row > li');

/**
 * Reads the labels at once, without retrying, so the caller must have waited for the cards to
 * settle. The order is that of the document.
 */
async function cardNames(page: Page): Promise<(string | null)[]> {
  return cards(page).evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
}

/**
 * SHA-256 of the pixels of the picture a card shows (RGBA, row by row). The
 * page's policy lets it draw its pictures but not fetch their addresses.
 */
async function shownPictureHash(card: Locator): Promise<string> {
  const picture = card.locator('img');
  // Waits until the browser has finished with the picture, as the canvas would otherwise be drawn
  // from nothing.
  await expect(picture).toHaveJSProperty('complete', true);
  return picture.evaluate(async (img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    // The natural size, not the size on the card, so the hash does not depend on the layout or the
    // screen's pixel density.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    // `complete` is also true for a picture that failed to load, whose natural width is 0. The
    // text returned here can never equal a hexadecimal hash, so the comparison fails.
    if (context === null || canvas.width === 0) return 'no picture';
    context.drawImage(img, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const digest = await crypto.subtle.digest('SHA-256', pixels);
    // Two digits for each byte, 10 becoming "0a", to match what `digest('hex')` gives in
    // serverPictureHash.
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  });
}

/** SHA-256 of the pixels of the picture the server gives for a path. */
async function serverPictureHash(request: APIRequestContext, baseURL: string, path: string): Promise<string> {
  // Asked outside the page. The status is checked first, so that an error answer is reported as
  // such and not as a PNG that cannot be read.
  const answer = await request.get(baseURL + path);
  expect(answer.status()).toBe(200);
  // The file is decoded to RGBA before hashing, because the canvas gives pixels and not the file's
  // own bytes.
  return createHash('sha256').update(PNG.sync.read(await answer.body()).data).digest('hex');
}

test.describe('galleries', () => {
  // No catalogue is set, so the server's default lists apply. The gallery is empty because nothing
  // has been downloaded yet, not because the list is.
  for (const gallery of ['Productos', 'Exhibidores'] as const) {
    test(`${gallery}: the first opening shows the button and "Sin imágenes", and back returns to the map`, async ({ page, startSignedIn }) => {
      await startSignedIn();
      await mapShown(page);
      await openLoaded(page, gallery);
      await expect(page.getByRole('heading', { name: TITLES[gallery] })).toBeVisible();
      await expect(page.getByText('Sin imágenes', { exact: true })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`gallery-${gallery}-empty.png`) });
      await backToMap(page);
    });
  }

  test('a download shows the active products in server order with their prices; an inactive one loses its picture', async ({ page, control, startSignedIn }) => {
    // Kept in a variable because the steps below replace its second entry and send the whole list
    // again.
    const listed = [
      producto('Refresco de Cola', '/pictures/productos/cola.png', 1, ['14.50', '18.00', '24.1']),
      producto('Galletas de Avena', '/pictures/productos/galletas.png'),
      // The query is part of the file name.
      producto('Agua Natural', '/pictures/productos/agua.png?v=2', 1, ['8.90', '12.00', '34.8']),
    ];
    await control.catalogue({ productos: listed });
    await startSignedIn();
    await mapShown(page);
    await openLoaded(page, 'Productos');
    await download(page);
    expect(await cardNames(page)).toEqual(['Refresco de Cola', 'Galletas de Avena', 'Agua Natural']);

    // The gallery stays open during this change, so the card can only vanish if the download asks
    // for the list anew.
    listed[1] = producto('Galletas de Avena', '/pictures/productos/galletas.png', 0);
    await control.catalogue({ productos: listed });
    await download(page);
    expect(await cardNames(page)).toEqual(['Refresco de Cola', 'Agua Natural']);
    const agua = cards(page).nth(1);
    // Both signs stand before the number, the percent sign included, and the third value appears
    // under the label "Utilidad Cliente:". Exact matching keeps labels and values apart.
    for (const text of ['Precio Cliente:', '$8.90', 'Precio Público:', '$12.00', 'Utilidad Cliente:', '%34.8']) {
      await expect(agua.getByText(text, { exact: true })).toBeVisible();
    }
    const box = await cards(page).first().boundingBox();
    expect(box?.width).toBe(200);
    const pictures = await control.requests('/pictures/productos/galletas.png');
    // One request after two downloads: the first fetched the picture, the second left it out
    // because the product was inactive by then.
    expect(pictures).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('gallery-productos.png') });

    // Active again but not downloaded: its picture was deleted, so it has no card.
    listed[1] = producto('Galletas de Avena', '/pictures/productos/galletas.png', 1);
    await control.catalogue({ productos: listed });
    await backToMap(page);
    await openLoaded(page, 'Productos');
    expect(await cardNames(page)).toEqual(['Refresco de Cola', 'Agua Natural']);
  });

  // The counterpart of the test above: opening a gallery only hides an inactive product, while a
  // download also deletes its picture.
  test('a product made inactive after its download disappears at the next opening, and its file stays', async ({ page, control, startSignedIn }) => {
    const cola = producto('Refresco de Cola', '/pictures/productos/cola.png');
    const papas = producto('Papas Clásicas', '/pictures/productos/papas.png');
    await control.catalogue({ productos: [cola, papas] });
    await startSignedIn();
    await mapShown(page);
    await openLoaded(page, 'Productos');
    await download(page);
    expect(await cardNames(page)).toEqual(['Refresco de Cola', 'Papas Clásicas']);
    await backToMap(page);

    // The spread makes a copy, so `papas` itself stays active and can be sent again further down.
    await control.catalogue({ productos: [cola, { ...papas, activo: 0 }] });
    await openLoaded(page, 'Productos');
    expect(await cardNames(page)).toEqual(['Refresco de Cola']);
    await backToMap(page);

    await control.catalogue({ productos: [cola, papas] });
    // No download comes before this opening, so the card can return only because the picture's
    // file was still there.
    await openLoaded(page, 'Productos');
    expect(await cardNames(page)).toEqual(['Refresco de Cola', 'Papas Clásicas']);
  });

  test('two products whose addresses end in the same name both show the later picture', async ({ page, control, startSignedIn, request, baseURL }) => {
    // Both addresses end in "cola.png", which is the name the file is kept under. The second
    // download therefore overwrites the first, and both cards read the same file.
    await control.catalogue({
      productos: [producto('Cola 600 ml', '/pictures/productos/cola.png'), producto('Cola 2 L', '/pictures/promociones/cola.png')],
    });
    await startSignedIn();
    await mapShown(page);
    await openLoaded(page, 'Productos');
    await download(page);
    expect(await cardNames(page)).toEqual(['Cola 600 ml', 'Cola 2 L']);
    const later = await serverPictureHash(request, baseURL ?? '', '/pictures/promociones/cola.png');
    // Guards the test itself: were the two pictures alike, the checks below would pass whichever
    // one was kept.
    expect(later).not.toBe(await serverPictureHash(request, baseURL ?? '', '/pictures/productos/cola.png'));
    expect(await shownPictureHash(cards(page).nth(0))).toBe(later);
    expect(await shownPictureHash(cards(page).nth(1))).toBe(later);
  });

  test('"activo" sent as the text "1" fails the whole list', async ({ page, control, startSignedIn }) => {
    // Only the second entry is wrong. The first is valid, yet no gallery appears, which shows that
    // the list is refused as a whole.
    await control.catalogue({ productos: [producto('Cola', '/pictures/productos/cola.png'), producto('Agua', '/pictures/productos/agua.png', '1')] });
    await startSignedIn();
    await mapShown(page);
    await openGallery(page, 'Productos');
    const failure = page.getByTestId('gallery-failure');
    await expect(failure.getByRole('heading', { name: 'Aviso' })).toBeVisible();
    await expect(failure).toContainText('member "activo" must be a whole number, found the text "1"');
    await expect(page.getByRole('button', { name: 'Descargar Imágenes' })).toHaveCount(0);
  });

  // Each gallery gets a different error status, and both must lead to the same message, which
  // speaks of product images for the exhibitors too.
  for (const [gallery, path, status] of [
    ['Productos', PRODUCTOS_PATH, 500],
    ['Exhibidores', EXHIBIDORES_PATH, 404],
  ] as const) {
    test(`${gallery}: status ${String(status)} shows the failure page, whose "Ok" runs the session check again`, async ({ page, control, startSignedIn, consoleLines }) => {
      await startSignedIn();
      await mapShown(page);
      // Placed once the map is up and before the gallery opens, because opening is what asks for
      // the list.
      await control.fault({ path, status, body: 'no disponible' });
      await openGallery(page, gallery);
      const failure = page.getByTestId('gallery-failure');
      await expect(failure.getByRole('heading', { name: 'Aviso' })).toBeVisible();
      await expect(failure).toContainText('Exception: Failed to get product images');
      // This check does not retry. It comes after the failure page is visible, when the line has
      // been printed.
      expect(consoleLines).toContain('Error');
      await page.screenshot({ path: test.info().outputPath(`gallery-${gallery}-failure.png`) });

      // The start has already run a session check, so the test compares with the count before the
      // tap instead of expecting a fixed number.
      const checksBefore = (await control.requests(SESSION_PATH)).length;
      await failure.getByRole('button', { name: 'Ok' }).tap();
      // Waiting for the map first makes sure the new check has been answered before the requests
      // are counted.
      await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
      expect((await control.requests(SESSION_PATH)).length).toBe(checksBefore + 1);
    });
  }

  test('a download in one gallery leaves the other gallery alone, apart from a shared name', async ({ page, control, startSignedIn, request, baseURL }) => {
    const base = baseURL ?? '';
    // Each list holds one picture with a name of its own and one called "comun.png", the name they
    // share.
    const productos = [producto('Cola', '/pictures/productos/cola.png'), producto('Común producto', '/pictures/productos/comun.png')];
    const exhibidores = [exhibidor('Vitrina', '/pictures/exhibidores/vitrina.png'), exhibidor('Común exhibidor', '/pictures/exhibidores/comun.png')];
    await control.catalogue({ productos, exhibidores });
    await startSignedIn();
    await mapShown(page);

    await openLoaded(page, 'Exhibidores');
    await download(page);
    expect(await cardNames(page)).toEqual(['Vitrina', 'Común exhibidor']);
    await expect(cards(page).first().getByText('Descripción de Vitrina', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('gallery-exhibidores.png') });
    await backToMap(page);

    // The order of the two downloads decides the result: products come second, so their
    // "comun.png" replaces the one the exhibitors had stored.
    await openLoaded(page, 'Productos');
    await download(page);
    await backToMap(page);

    await openLoaded(page, 'Exhibidores');
    expect(await cardNames(page)).toEqual(['Vitrina', 'Común exhibidor']);
    expect(await shownPictureHash(cards(page).nth(0))).toBe(await serverPictureHash(request, base, '/pictures/exhibidores/vitrina.png'));
    // The exhibitor now shows the product's picture, although its own address in the catalogue has
    // not changed.
    expect(await shownPictureHash(cards(page).nth(1))).toBe(await serverPictureHash(request, base, '/pictures/productos/comun.png'));
    await backToMap(page);

    // An inactive product deletes the shared picture; the exhibitor's own stays.
    await control.catalogue({ productos: [productos[0], { ...productos[1], activo: 0 }] });
    await openLoaded(page, 'Productos');
    await download(page);
    expect(await cardNames(page)).toEqual(['Cola']);
    await backToMap(page);
    await openLoaded(page, 'Exhibidores');
    // "Común exhibidor" has lost its card even though it is still active: without a stored picture
    // there is nothing to show.
    expect(await cardNames(page)).toEqual(['Vitrina']);
  });

  test('a picture answered with status 500 keeps the earlier good picture', async ({ page, control, startSignedIn, request, baseURL }) => {
    await control.catalogue({ productos: [producto('Cola', '/pictures/productos/cola.png')] });
    await startSignedIn();
    await mapShown(page);
    await openLoaded(page, 'Productos');
    await download(page);
    // Fetched before the fault is set, since the helper insists on status 200 and would otherwise
    // meet the fault itself.
    const good = await serverPictureHash(request, baseURL ?? '', '/pictures/productos/cola.png');
    expect(await shownPictureHash(cards(page).first())).toBe(good);

    // The answer carries a readable HTML body. If the download stored it regardless of the status,
    // the good picture would be overwritten and the hash below would differ.
    await control.fault({ path: '/pictures/productos/cola.png', status: 500, body: '<h1>Internal Server Error</h1>', headers: { 'content-type': 'text/html' } });
    await download(page);
    expect(await cardNames(page)).toEqual(['Cola']);
    expect(await shownPictureHash(cards(page).first())).toBe(good);
  });

  test('the exhibitor gallery shows a picture downloaded anew under the same name at once', async ({ page, control, startSignedIn, request, baseURL }) => {
    const base = baseURL ?? '';
    // The two years' addresses differ only in a folder, so both pictures are stored as
    // "vitrina.png".
    await control.catalogue({ exhibidores: [exhibidor('Vitrina', '/pictures/exhibidores/2023/vitrina.png')] });
    await startSignedIn();
    await mapShown(page);
    await openLoaded(page, 'Exhibidores');
    await download(page);
    expect(await shownPictureHash(cards(page).first())).toBe(await serverPictureHash(request, base, '/pictures/exhibidores/2023/vitrina.png'));

    await control.catalogue({ exhibidores: [exhibidor('Vitrina', '/pictures/exhibidores/2024/vitrina.png')] });
    // The gallery is not reopened in between. A picture the page still held under the unchanged
    // name would show the old hash here.
    await download(page);
    expect(await shownPictureHash(cards(page).first())).toBe(await serverPictureHash(request, base, '/pictures/exhibidores/2024/vitrina.png'));
  });

  test('a download that breaks off closes the dialog, tells why and leaves the gallery usable', async ({ page, control, startSignedIn }) => {
    // Both pictures are downloaded successfully first, so that the test can show the broken
    // download leaves them in place.
    await control.catalogue({ productos: [producto('Cola', '/pictures/productos/cola.png'), producto('Agua', '/pictures/productos/agua.png')] });
    await startSignedIn();
    await mapShown(page);
    await openLoaded(page, 'Productos');
    await download(page);
    expect(await cardNames(page)).toEqual(['Cola', 'Agua']);

    // Always: the browser retries a GET once on a connection it finds closed.
    await control.fault({ path: '/pictures/productos/agua.png', drop: true, always: true });
    await page.getByRole('button', { name: 'Descargar Imágenes' }).click();
    const aviso = page.getByRole('dialog', { name: 'Aviso' });
    await expect(aviso).toBeVisible();
    await expect(page.getByText('Descargando...')).toBeHidden();
    // Chromium's own message for a request that failed on the network, passed on to the user in
    // the notice.
    await expect(aviso).toContainText('Failed to fetch');
    await aviso.getByRole('button', { name: 'Ok' }).click();
    expect(await cardNames(page)).toEqual(['Cola', 'Agua']);

    // The fault was set for good, so only a reset lifts it. A reset also clears the lists, which
    // is why the catalogue is sent again.
    await control.reset();
    await control.catalogue({ productos: [producto('Cola', '/pictures/productos/cola.png'), producto('Agua', '/pictures/productos/agua.png')] });
    await download(page);
    // Rules out the notice as well as the progress dialog: after a complete download neither
    // remains.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await cardNames(page)).toEqual(['Cola', 'Agua']);
  });

  test('the dialog counts the pictures as they arrive; the ones that failed are counted in a notice at the end', async ({ page, control, startSignedIn }) => {
    // Names "p01" to "p20". The index starts at 0, hence the added 1, and the padding keeps them
    // all the same length.
    const names = Array.from({ length: 20 }, (_, index) => `p${String(index + 1).padStart(2, '0')}`);
    await control.catalogue({ productos: names.map((name) => producto(name, `/pictures/productos/${name}.png`)) });
    // Pictures 5 and 15 are held back, so the count stands still long enough to be read; 8 and 17 are not found.
    for (const name of ['p05', 'p15']) await control.fault({ path: `/pictures/productos/${name}.png`, delayMs: 2500 });
    for (const name of ['p08', 'p17']) await control.fault({ path: `/pictures/productos/${name}.png`, status: 404, body: 'not found', headers: { 'content-type': 'text/plain' } });
    await startSignedIn();
    await mapShown(page);
    await openLoaded(page, 'Productos');
    // Pressed directly, because `download` would wait for the dialog to close and the counts could
    // not be read.
    await page.getByRole('button', { name: 'Descargar Imágenes' }).click();

    const dialog = page.getByRole('dialog', { name: 'Descargando...' });
    const count = dialog.getByTestId('download-progress');
    // Pictures are fetched one after another: while the fifth is held back, exactly four are done.
    await expect(count).toHaveText('4 de 20');
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('gallery-download-progress.png') });
    // Picture 8 failed on the way and is counted all the same, so at the second stop, on picture
    // 15, the count is 14 and not 13.
    await expect(count).toHaveText('14 de 20');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('status')).toHaveText('2 imágenes no se pudieron descargar.');
    // The 18 cards that remain keep the server's order. The failed ones have no stored picture and
    // so no card.
    expect(await cardNames(page)).toEqual(names.filter((name) => name !== 'p08' && name !== 'p17'));
  });

  test('the download dialog refuses the back action while it runs', async ({ page, control, startSignedIn }) => {
    await control.catalogue({ productos: [producto('Cola', '/pictures/productos/cola.png')] });
    await startSignedIn();
    await mapShown(page);
    await openLoaded(page, 'Productos');
    // The delay keeps the dialog open long enough for both attempts to close it.
    await control.fault({ path: '/pictures/productos/cola.png', delayMs: 1500 });
    await page.getByRole('button', { name: 'Descargar Imágenes' }).click();
    const dialog = page.getByRole('dialog', { name: 'Descargando...' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    // A click near the bottom left corner, outside the dialog, as a second way of trying to
    // dismiss it.
    await page.mouse.click(5, 800);
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('gallery-downloading.png') });
    await expect(dialog).toBeHidden();
    expect(await cardNames(page)).toEqual(['Cola']);
    // The back action was swallowed and not merely put off: once the dialog has closed by itself,
    // the gallery is still there.
    await expect(page.getByRole('heading', { name: 'Galería Productos' })).toBeVisible();
  });
});

test.describe('zoom dialog', () => {
  // The type of a DevTools session, derived from what `newCDPSession` returns.
  type Touch = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

  /** Two fingers through the browser's own touch input: down `from` apart around `centre`, then moved to `to` apart. */
  async function pinch(touch: Touch, centre: { x: number; y: number }, from: number, to: number): Promise<void> {
    // Each finger stands half the distance from the centre, so the middle never moves and the
    // gesture only scales. The ids stay the same, so the page sees two continuing fingers.
    const points = (distance: number) => [
      { x: centre.x - distance / 2, y: centre.y, id: 1 },
      { x: centre.x + distance / 2, y: centre.y, id: 2 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    // Ten even steps, the last exactly at `to`: from 60 to 180 the distances are 72, 84 and so on
    // up to 180. The fingers stay down, so the caller must call `release`.
    for (let step = 1; step <= 10; step += 1) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * step) / 10) });
    }
  }

  async function release(touch: Touch): Promise<void> {
    // A touch end without any points lifts all fingers at once.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async function zoomScale(page: Page): Promise<number> {
    // The computed style gives any flat transform as "matrix(a, b, …)", whose first number is the
    // horizontal scale. Without a transform it says "none", which counts as 1, and anything else
    // throws.
    const transform = await page.getByTestId('zoom-content').evaluate((element) => getComputedStyle(element).transform);
    if (transform === 'none') return 1;
    const match = /^matrix\(([^,]+),/.exec(transform);
    if (match === null) throw new Error(`unexpected transform ${transform}`);
    return Number(match[1]);
  }

  test('a pinch to 3 times glides back to normal size on release; a tap outside or back closes it', async ({ page, control, startSignedIn }) => {
    await control.catalogue({ productos: [producto('Cola', '/pictures/productos/cola.png')] });
    await startSignedIn();
    await mapShown(page);
    await openLoaded(page, 'Productos');
    await download(page);
    await cards(page).first().getByRole('button', { name: 'Ampliar Cola' }).tap();
    const zoom = page.getByTestId('zoom-dialog');
    await expect(zoom).toBeVisible();
    const area = await zoom.boundingBox();
    expect(area).toMatchObject({ width: 300, height: 300 });
    const frame = await zoom.locator('.gallery-zoom-frame').boundingBox();
    // The frame is 4 to 3 inside the square area: 300 wide, and 300 × 3 / 4 = 225 high. The
    // precision of 0 digits allows less than half a pixel of difference.
    expect(frame?.width).toBeCloseTo(300, 0);
    expect(frame?.height).toBeCloseTo(225, 0);
    // Only for the type checker: with a null box the expectation above has already failed.
    if (area === null) return;
    const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };

    // A pinch needs two fingers, which Playwright's `tap` does not offer. The DevTools session
    // sends them as touch input, which ties the test to Chromium.
    const touch = await page.context().newCDPSession(page);
    // 180 / 60 = 3, below the limit of 4 that is tested further down.
    await pinch(touch, centre, 60, 180);
    // Moves reach the page with the next frames.
    await expect.poll(() => zoomScale(page)).toBeCloseTo(3, 5);
    await page.screenshot({ path: test.info().outputPath('gallery-zoom.png') });
    // Every transform the content takes from the release on, to see it glide rather than jump.
    await page.getByTestId('zoom-content').evaluate((element) => {
      const seen: string[] = [];
      // Kept on the window so that a later `evaluate` can read it. The observer must be in place
      // before the release, or the first steps of the glide would be missed.
      Object.assign(window, { zoomSteps: seen });
      new MutationObserver(() => seen.push(element.style.transform)).observe(element, { attributeFilter: ['style'] });
    });
    await release(touch);
    // Waits for the end of the glide, so the list of steps is complete when it is read.
    await expect(page.getByTestId('zoom-content')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    const steps = await page.evaluate(() => ('zoomSteps' in window && Array.isArray(window.zoomSteps) ? window.zoomSteps.map(String) : []));
    // A step that is no matrix becomes NaN, which fails the comparisons below instead of being
    // skipped.
    const scales = steps.map((step) => Number(/^matrix\(([^,]+),/.exec(step)?.[1]));
    expect(scales.at(-1)).toBe(1);
    // At least one value strictly between 1 and 3 proves a glide. A jump would record nothing but
    // the final 1.
    expect(scales.filter((scale) => scale > 1 && scale < 3).length).toBeGreaterThan(0);
    // `slice(1)` shifts the list by one, so `scales[index]` is the step before `scale`. The size
    // may stand still but never grow again.
    scales.slice(1).forEach((scale, index) => expect(scale).toBeLessThanOrEqual(scales[index]));

    // Ten times the distance still stops at 4 times.
    await pinch(touch, centre, 20, 200);
    await expect.poll(() => zoomScale(page)).toBeCloseTo(4, 5);
    await release(touch);

    // Near the top left corner, outside the zoom area.
    await page.mouse.click(10, 10);
    await expect(zoom).toBeHidden();
    await cards(page).first().getByRole('button', { name: 'Ampliar Cola' }).tap();
    await expect(zoom).toBeVisible();
    await page.goBack();
    await expect(zoom).toBeHidden();
    // Back closed the dialog alone. The gallery under it did not go back to the map as well.
    await expect(page.getByRole('heading', { name: 'Galería Productos' })).toBeVisible();
  });
});

test.describe('the card rows at 390 × 844', () => {
  /** A flat picture of the given size, as a PNG in base 64. */
  function pictureOf(width: number, height: number): string {
    const png = new PNG({ width, height });
    // Fills all four channels, the opacity included, since only the picture's size matters here.
    png.data.fill(200);
    return PNG.sync.write(png).toString('base64');
  }

  // Without a box both helpers give NaN, which equals nothing and is not greater than 0, so a row
  // or card that is not drawn fails the checks.
  const left = (box: { x: number } | null) => box?.x ?? Number.NaN;
  const right = (box: { x: number; width: number } | null) => (box === null ? Number.NaN : box.x + box.width);

  for (const gallery of ['Productos', 'Exhibidores'] as const) {
    test(`${gallery}: the row runs from edge to edge, its cards the same distance from the edges at both ends`, async ({ page, startSignedIn }) => {
      await startSignedIn();
      await mapShown(page);
      await openLoaded(page, gallery);
      await download(page);
      // The numbers come from the server's default lists, as this test sets no catalogue.
      await expect(cards(page)).toHaveCount(gallery === 'Productos' ? 4 : 3);
      const row = page.locator('.gallery-row');
      const width = page.viewportSize()?.width ?? 0;
      expect(left(await row.boundingBox())).toBe(0);
      expect(right(await row.boundingBox())).toBe(width);

      const start = left(await cards(page).first().boundingBox());
      expect(start).toBeGreaterThan(0);
      await shot(page, `access-gallery-${gallery.toLowerCase()}.png`);
      // Scrolls without animation, so the last card is at its final place when it is measured on
      // the next line.
      await row.evaluate((element) => element.scrollTo({ left: element.scrollWidth, behavior: 'instant' }));
      // The gap after the last card must equal the one before the first: with a start of 16 on a
      // screen 390 wide, the last card would have to end at 374.
      expect(width - right(await cards(page).last().boundingBox())).toBeCloseTo(start, 0);
    });
  }

  test('exhibitor pictures fill their card from edge to edge at their own proportions, the texts right under them', async ({ page, control, startSignedIn }) => {
    // Width and height of each picture; the last is taller than the room its texts leave.
    const sizes = [
      ['apaisada', 400, 300],
      ['cuadrada', 300, 300],
      ['ancha', 400, 200],
      ['alta', 200, 600],
    ] as const;
    for (const [name, width, height] of sizes) {
      // The pictures are made here and served through a fault order, in base 64 because PNG bytes
      // would not survive as text. `always` keeps the order in force for repeated requests.
      await control.fault({ path: `/pictures/exhibidores/${name}.png`, always: true, headers: { 'Content-Type': 'image/png' }, bodyBase64: pictureOf(width, height) });
    }
    await control.catalogue({ exhibidores: sizes.map(([name]) => exhibidor(name, `/pictures/exhibidores/${name}.png`)) });
    await startSignedIn();
    await mapShown(page);
    await openLoaded(page, 'Exhibidores');
    await download(page);
    await expect(cards(page)).toHaveCount(sizes.length);

    // `clientHeight` leaves out a scroll bar but includes the padding. The height less 32 pixels
    // is the most a card may take.
    const rowInside = await page.locator('.gallery-row').evaluate((row) => row.clientHeight - 32);
    for (const [index, [name, width, height]] of sizes.entries()) {
      const card = cards(page).nth(index);
      await card.scrollIntoViewIfNeeded();
      // Waits until this card's picture is loaded, as its box would have no proper height before
      // that.
      await expect(card.locator('img')).toHaveJSProperty('naturalWidth', width);
      const [cardBox, pictureBox, textsBox] = await Promise.all([card.boundingBox(), card.locator('img').boundingBox(), card.locator('.gallery-card-texts').boundingBox()]);
      if (cardBox === null || pictureBox === null || textsBox === null) throw new Error(`the card of ${name} is not drawn`);
      // The name given as second argument tells in a failure which of the four pictures was wrong.
      expect(pictureBox.width, name).toBeCloseTo(cardBox.width, 0);
      expect(pictureBox.y, name).toBeCloseTo(cardBox.y, 0);
      // The texts follow the picture after its gap of 8, and end inside the card.
      expect(textsBox.y - (pictureBox.y + pictureBox.height), name).toBeCloseTo(8, 0);
      expect(textsBox.y + textsBox.height, name).toBeLessThanOrEqual(cardBox.y + cardBox.height + 0.5);
      expect(cardBox.height, name).toBeLessThanOrEqual(rowInside + 0.5);
      // The expected height follows from the drawn width: at a width of 200, "apaisada" gives 200
      // × 300 / 400 = 150, "cuadrada" 200 and "ancha" 100.
      if (name !== 'alta') expect(pictureBox.height, name).toBeCloseTo((pictureBox.width * height) / width, 0);
      // Too tall for its place: as high as the room left, drawn whole inside it.
      else expect(await card.locator('img').evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
      // Taken at the second card, while the first shapes are in view. The picture after the loop
      // shows the row scrolled to its last card.
      if (index === 1) await shot(page, 'access-gallery-exhibidores-shapes-1.png');
    }
    await shot(page, 'access-gallery-exhibidores-shapes-2.png');
  });
});
