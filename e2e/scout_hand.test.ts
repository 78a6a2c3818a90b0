/**
 * The app in the scout's hand: a tap opens the shop under the finger, an open
 * card is seen whole and back closes it, one tap is one action however fast
 * the taps come, every wait shows on what was tapped, and a scout who signed
 * in stays signed in on an offline restart.
 */
import type { Locator, Page } from '@playwright/test';
import type { ClientRecord } from '../devserver/seed';
import { test, expect } from './fixtures';
import { CLIENT, dialog, dropdown, mapReady, mapView, card, pick, stackPages, standNear } from './card_support';
import { keepFixesComing, menu, openMenu } from './menu_support';
import { CLIENTS_PATH, CONNECTION_PATH, DISTANCE_PATH, LOGIN_PATH, LOGOUT_PATH, STATUS_CHANGE_PATH } from '../src/api/endpoints';
import { PIN_MIDDLE_ABOVE } from '../src/Screens/Map/pins/pin_box';

/** The map's zoom when it first follows the scout. */
const START_ZOOM = 15;
/** Where the screenshots of this file go (outside the repository when set). */
const SHOTS = process.env.SHOTS_DIR;

/**
 * The lookup is scoped to the given locator, so a ring shown elsewhere on the page does not count
 * as the ring of the tapped button.
 */
const spinner = (locator: Locator) => locator.getByTestId('action-spinner');
const ingresar = (page: Page) => page.getByRole('button', { name: 'Ingresar' });
const loginPage = (page: Page) => page.getByTestId('login-screen');

/**
 * The width and height in pixels of the whole square Mercator world: 256 at zoom 0, doubling with
 * each zoom step, so 256 * 32768 = 8388608 at zoom 15.
 */
function worldSize(zoom: number): number {
  return 256 * 2 ** zoom;
}

/**
 * Web Mercator projection to world pixels, with x growing to the east and y to the south. Latitude
 * 0, longitude 0 falls in the middle: at zoom 0 that is x = 256 * 180 / 360 = 128 and y = 256 *
 * 0.5 = 128. The poles have no finite y.
 */
function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const sin = Math.sin((latitude * Math.PI) / 180);
  const size = worldSize(zoom);
  return { x: (size * (longitude + 180)) / 360, y: size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
}

/**
 * The exact inverse of project at the same zoom; a point must come back through the zoom it was
 * projected with. At zoom 0, x = 128 and y = 128 give sinh(0) = 0 and so latitude 0, longitude 0.
 */
function unproject(x: number, y: number, zoom: number): { latitude: number; longitude: number } {
  const size = worldSize(zoom);
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI;
  return { latitude, longitude: (x / size) * 360 - 180 };
}

/** A client `dx`, `dy` screen pixels from client 1234 (where the scout stands) at the map's first zoom. */
function clientAt(id: string, nombre: string, dx: number, dy: number, extra: Partial<ClientRecord> = {}): ClientRecord {
  // The offset is added in world pixels, not degrees, because a pixel of latitude covers a
  // different angle at each latitude. A negative dy lies to the north, up on the screen. The
  // distance holds at START_ZOOM; one zoom step further in doubles it.
  const centre = project(Number(CLIENT.latitud), Number(CLIENT.longitud), START_ZOOM);
  const { latitude, longitude } = unproject(centre.x + dx, centre.y + dy, START_ZOOM);
  // Eight decimals keep the rounding far below a pixel: at zoom 15 one pixel is 360 / 8388608,
  // about 0.00004 degrees of longitude. The extra fields are spread last, so they win over the
  // copied and computed ones.
  return { ...CLIENT, idCliente: id, nombre, latitud: latitude.toFixed(8), longitud: longitude.toFixed(8), ...extra };
}

/** Where a client's point is on the page, from the view the map mirrors. */
async function pointOf(page: Page, client: ClientRecord): Promise<{ x: number; y: number }> {
  // The point is the middle of the map's box plus the pixel distance between the client and the
  // map's centre. With the map centred on LUPE at zoom 15, SAN_JOSE comes out 22 px right of the
  // middle and 10 px above it. The answer holds for the view at this moment, so callers ask again
  // after a move.
  const map = mapView(page);
  const box = await map.boundingBox();
  const [centreText, zoomText] = await Promise.all([map.getAttribute('data-center'), map.getAttribute('data-zoom')]);
  if (box === null || centreText === null || zoomText === null) throw new Error('the map does not show its view');
  const [latitude = 0, longitude = 0] = centreText.split(',').map(Number);
  const zoom = Number(zoomText);
  const point = project(Number(client.latitud), Number(client.longitud), zoom);
  const centre = project(latitude, longitude, zoom);
  return { x: box.x + box.width / 2 + point.x - centre.x, y: box.y + box.height / 2 + point.y - centre.y };
}

/** A finger on the middle of the client's drawn pin (or, `atPoint`, on its point, the pin's tip). */
async function tapPin(page: Page, client: ClientRecord, atPoint = false): Promise<void> {
  const point = await pointOf(page, client);
  // Page y grows downwards, so subtracting moves the finger up from the tip to the middle of the
  // drawn pin. The tap goes to bare page coordinates: whatever lies on top there receives it,
  // which is how these tests find out which shop wins.
  await page.touchscreen.tap(point.x, atPoint ? point.y : point.y - PIN_MIDDLE_ABOVE);
}

/** `times` taps of a finger on the middle of what `locator` shows, as fast as they come. */
/** Where the element stands once it has stopped moving (a side panel or card may still be sliding in). */
async function restingBox(page: Page, locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Two equal readings 50 ms apart count as rest. A missing box is accepted for this first reading
  // but throws in the loop. The loop has no limit of its own, so an element that keeps moving runs
  // into the test's timeout.
  let last = await locator.boundingBox();
  for (;;) {
    await page.waitForTimeout(50);
    const now = await locator.boundingBox();
    if (now === null) throw new Error('nothing to tap');
    if (last !== null && now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height) return now;
    last = now;
  }
}

async function quickTaps(page: Page, locator: Locator, times: number): Promise<void> {
  const box = await restingBox(page, locator);
  // The box is measured once and the taps are sent to that fixed spot, without a locator's wait
  // for the element to be ready. Later taps therefore land even while the button is busy, or on
  // whatever has opened over it, as a real finger's would.
  for (let tap = 0; tap < times; tap += 1) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function screenshot(page: Page, name: string, clip?: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.screenshot({ path: SHOTS === undefined ? test.info().outputPath(name) : `${SHOTS}/${name}`, clip });
}

/** The demo map's pair: "Abarrotes Doña Lupe" where the scout stands, "Cremería San José" 22 px to its right and 10 px up. */
const LUPE = CLIENT;
const SAN_JOSE = clientAt('1235', 'Cremería San José', 22, -10, { color: '1D7874' });

test.describe('a tap opens the shop under the finger', () => {
  // Both orders are run so that the result cannot come from one pin simply lying on top of the
  // other.
  for (const [order, clients] of [
    ['"Doña Lupe" drawn first', [LUPE, SAN_JOSE]],
    ['"San José" drawn first', [SAN_JOSE, LUPE]],
  ] as const) {
    test(`two pins whose tap boxes overlap (${order}): a tap on each opens its own shop`, async ({ page, control, startSignedIn }) => {
      // The spread makes a mutable copy, since `as const` leaves the lists readonly.
      await control.clients([...clients]);
      await startSignedIn();
      await mapReady(page, 2);
      // LUPE comes a second time to show that having opened the neighbour's card does not change
      // which shop her pin opens.
      for (const target of [LUPE, SAN_JOSE, LUPE]) {
        await tapPin(page, target);
        await expect(card(page)).toHaveCount(1);
        await expect(card(page).locator('.client-card-name')).toHaveText(target.nombre);
        await page.goBack();
        // The card must be gone before the next round, or the count and the name could be read
        // from the previous shop's card.
        await expect(card(page)).toHaveCount(0);
      }
    });
  }

  test("a tap at a shop's point (the pin's tip) opens it", async ({ page, control, startSignedIn }) => {
    await control.clients([LUPE, SAN_JOSE]);
    await startSignedIn();
    await mapReady(page, 2);
    await tapPin(page, SAN_JOSE, true);
    await expect(card(page).locator('.client-card-name')).toHaveText(SAN_JOSE.nombre);
    await page.goBack();
    await tapPin(page, LUPE, true);
    await expect(card(page).locator('.client-card-name')).toHaveText(LUPE.nombre);
  });

  test.describe('drawn sharp', () => {
    // Three device pixels per CSS pixel sharpen the picture; the coordinates used for points,
    // crosses and the clip stay in CSS pixels.
    test.use({ deviceScaleFactor: 3 });

    test('the pins stand with their tips on their points (screenshot)', async ({ page, control, startSignedIn }) => {
      await control.clients([LUPE, SAN_JOSE]);
      // The scout a little south, so that his own dot leaves the shops' points free.
      await standNear(page.context(), -60);
      await startSignedIn();
      await mapReady(page, 2);
      // Waits until the map reports both pins as drawn, because the picture would otherwise be
      // taken of a map that still lacks them.
      await expect(mapView(page)).toHaveAttribute('data-pins-drawn', '2');
      const points = await Promise.all([pointOf(page, LUPE), pointOf(page, SAN_JOSE)]);
      // A thin black cross on each shop's point, for the eye only.
      await page.evaluate((marks) => {
        for (const { x, y } of marks) {
          const across = document.createElement('div');
          // A bar 13 px wide starting at x - 6 has its middle pixel on x, so both bars cross
          // exactly on the point. With pointer-events off the marks do not catch taps.
          across.style.cssText = `position:fixed;left:${String(x - 6)}px;top:${String(y)}px;width:13px;height:1px;background:#000;z-index:9999;pointer-events:none`;
          const upright = document.createElement('div');
          upright.style.cssText = `position:fixed;left:${String(x)}px;top:${String(y - 6)}px;width:1px;height:13px;background:#000;z-index:9999;pointer-events:none`;
          document.body.append(across, upright);
        }
      }, points);
      const [lupe] = points;
      if (lupe === undefined) throw new Error('no point');
      // The clip runs from 50 px left to 70 px right of LUPE's point and from 60 px above to 20 px
      // below it. Her point is at (50, 60) in the picture and SAN_JOSE's at (72, 50), so both pins
      // fit.
      await screenshot(page, 'pins_overlapping.png', { x: lupe.x - 50, y: lupe.y - 60, width: 120, height: 80 });
    });
  });
});

test.describe('the card', () => {
  test('a card for a pin near the top edge: the map moves until the card is whole between the app bar and the bottom', async ({
    page,
    control,
    startSignedIn,
  }) => {
    // 320 px above the scout's place leaves too little room over the pin for a card, which forces
    // the map to move.
    const high = clientAt('1236', 'Tortillería La Esperanza', 30, -320);
    await control.clients([LUPE, high]);
    await startSignedIn();
    await mapReady(page, 2);
    // Read before the tap, as the value that the later check expects to have changed.
    const centreBefore = await mapView(page).getAttribute('data-center');
    await tapPin(page, high);
    await expect(card(page)).toHaveCount(1);
    const bar = await page.locator('header').first().boundingBox();
    if (bar === null) throw new Error('no app bar');
    await expect
      .poll(async () => {
        // Polled because the card slides along with the moving map. Whole means below the bar's
        // lower edge and inside a page 390 wide and 844 high; a card without a box yet counts as
        // not whole and is asked again.
        const box = await card(page).boundingBox();
        return box !== null && box.y >= bar.y + bar.height && box.y + box.height <= 844 && box.x >= 0 && box.x + box.width <= 390;
      })
      .toBe(true);
    // The card is whole while the map is still moving; the centre is told once the move has ended.
    await expect(mapView(page)).not.toHaveAttribute('data-center', centreBefore ?? '');
    // The scout asked for the move: the map no longer follows him away from the card.
    await expect(mapView(page)).toHaveAttribute('data-following', 'false');
    await screenshot(page, 'card_near_top_after_move.png');
  });

  test('a card that fits as it opens does not move the map', async ({ page, control, startSignedIn }) => {
    await control.clients([LUPE]);
    await startSignedIn();
    await mapReady(page);
    const centreBefore = await mapView(page).getAttribute('data-center');
    await tapPin(page, LUPE);
    await expect(card(page)).toHaveCount(1);
    // That nothing happens cannot be awaited, so a fixed pause gives a wrong move time to start
    // and end before the centre is compared once.
    await page.waitForTimeout(700);
    expect(await mapView(page).getAttribute('data-center')).toBe(centreBefore);
    // Following must still be on: opening a card that needs no move is no reason to let go of the
    // scout.
    await expect(mapView(page)).toHaveAttribute('data-following', 'true');
  });

  test('long names and addresses without spaces wrap inside the card', async ({ page, control, startSignedIn }) => {
    // Neither text holds a space, so they can stay inside the card only by breaking within a word.
    const long = {
      ...LUPE,
      nombre: 'AbarrotesDoñaLupeDeLaColoniaCentroHistóricoDeLaCiudadDeMéxico',
      textoPopup: 'CalleCincoDeMayoNúmeroDoceInteriorBColoniaCentroAlcaldíaCuauhtémoc',
    };
    await control.clients([long]);
    await startSignedIn();
    await mapReady(page);
    await tapPin(page, long);
    await expect(card(page)).toHaveCount(1);
    // The result is how far each direct child reaches past the card's right edge: a child ending
    // at 312 in a card ending at 300 gives 12 and fails, while zero or less fits.
    const overflow = await card(page).evaluate((element) => {
      const right = element.getBoundingClientRect().right;
      return [...element.children].map((child) => child.getBoundingClientRect().right - right);
    });
    for (const past of overflow) expect(past).toBeLessThanOrEqual(0);
    // Text can spill out of a child whose own box still fits; the card's scroll width shows that,
    // which the edges measured above do not.
    expect(await card(page).evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });

  test('back closes the open card first and keeps the map; the next back has no card to close', async ({ page, control, startSignedIn }) => {
    await control.clients([LUPE]);
    await startSignedIn();
    await mapReady(page);
    await tapPin(page, LUPE);
    await expect(card(page)).toHaveCount(1);
    await page.goBack();
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByTestId('map-page')).toBeVisible();
    await expect(stackPages(page)).toHaveCount(1);
    // With the card already closed, this back must not take the map away either.
    await page.goBack();
    await expect(page.getByTestId('map-page')).toBeVisible();
  });
});

test.describe('one tap, one action, and the wait shows on what was tapped', () => {
  // Runs before each test's own startSignedIn, so the app already finds the single client and the
  // running fixes when it starts.
  test.beforeEach(async ({ page, control }) => {
    await control.clients([CLIENT]);
    await keepFixesComing(page);
  });

  // Each row pairs a button with the `bandera` the faked check answers and the page expected from
  // it: 1 leads to the status screen, 3 to the offline entry.
  for (const [button, bandera, opened] of [
    ['Registrar Incidencia', 1, 'client-status'],
    ['Registrar Cliente', 3, 'offline-entry'],
  ] as const) {
    test(`ten quick taps on the card's "${button}" while the check is slow: one check, one new page, the ring meanwhile`, async ({
      page,
      control,
      startSignedIn,
    }) => {
      await standNear(page.context(), 5);
      // The fault applies to each check, not just the first, so the second tap at the end of the
      // test waits 1500 ms as well. The delay is what leaves time for ten taps and for seeing the
      // ring.
      await control.fault({ path: DISTANCE_PATH, always: true, delayMs: 1500, body: `{"bandera":${String(bandera)},"distancia":""}` });
      await startSignedIn();
      await mapReady(page);
      await tapPin(page, CLIENT);
      const pressed = card(page).getByRole('button', { name: button });
      await quickTaps(page, pressed, 10);
      await expect(spinner(pressed)).toBeVisible();
      // The button stays enabled during the wait, so the nine extra taps have to be ignored by the
      // app itself and not by a disabled button.
      await expect(pressed).toBeEnabled();
      await expect(page.getByTestId(opened)).toBeVisible();
      // Longer than the 1500 ms delay, so a second check started by one of the extra taps would
      // have been answered and its page opened before the counting.
      await page.waitForTimeout(2000);
      // Two pages are the map and the one that was opened; a third would mean that another tap got
      // through.
      await expect(stackPages(page)).toHaveCount(2);
      expect(await control.requests(DISTANCE_PATH)).toHaveLength(1);
      // Back on the map, the card's wait has left nothing behind, and a new tap works like the first.
      await page.keyboard.press('Escape');
      await page.goBack();
      await expect(stackPages(page)).toHaveCount(1);
      await expect(spinner(card(page))).toHaveCount(0);
      // The same locator still finds the button, so the card stayed open on the map underneath the
      // new page.
      await pressed.click();
      await expect(page.getByTestId(opened)).toBeVisible();
      // The count runs from the start of the test: one check for the ten taps and one for this
      // tap.
      expect(await control.requests(DISTANCE_PATH)).toHaveLength(2);
    });
  }

  /**
   * The link goes to the maps application: `window.open` is noted instead of
   * opening a window, and, as on a phone, the app's page is hidden while the
   * other application is in front (`leaves`), until the scout comes back.
   */
  async function handOverLinks(page: Page, leaves: boolean): Promise<void> {
    // An init script runs before the page's own scripts, so this must be called before
    // startSignedIn opens the app. The function is executed in the browser and cannot see the
    // test's variables, which is why `leaves` is passed as an argument.
    await page.addInitScript((hides) => {
      const scope = window as unknown as { opened: string[]; comeBack: () => void };
      scope.opened = [];
      let state: DocumentVisibilityState = 'visible';
      // Both properties are defined on the document itself and read the same `state`, so they
      // cannot contradict each other.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      const set = (next: DocumentVisibilityState) => {
        // The state changes before the event goes out, because a listener reads the new visibility
        // while it handles the event.
        state = next;
        document.dispatchEvent(new Event('visibilitychange'));
      };
      window.open = (url?: string | URL) => {
        scope.opened.push(String(url));
        // The page turns hidden 50 ms later, after window.open has returned, as it does when
        // another application takes a moment to come to the front.
        if (hides) setTimeout(() => set('hidden'), 50);
        // A browser that blocks a window returns null; an object in its place tells the caller
        // that the link was opened.
        const handle: unknown = { opener: null };
        return handle as Window;
      };
      scope.comeBack = () => set('visible');
    }, leaves);
  }

  const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length);

  test('ten quick taps on the card\'s "Visitar Cliente": the link goes out once; after the scout is back, a tap sends it again', async ({
    page,
    startSignedIn,
  }) => {
    await handOverLinks(page, true);
    await startSignedIn();
    await mapReady(page);
    await tapPin(page, CLIENT);
    const visit = card(page).getByRole('button', { name: 'Visitar Cliente' });
    await quickTaps(page, visit, 10);
    await page.waitForTimeout(2000);
    // By now the page is hidden and stays so until comeBack is called, so the count covers the
    // whole time the scout is away.
    expect(await opened(page)).toBe(1);
    await page.evaluate(() => (window as unknown as { comeBack: () => void }).comeBack());
    // The ring must be gone before the next tap, which would otherwise be swallowed as part of the
    // first action.
    await expect(spinner(visit)).toHaveCount(0);
    await visit.click();
    await expect.poll(() => opened(page)).toBe(2);
  });

  test('a double tap on "Visitar Cliente" in a browser that opens the link beside the app: the link goes out once', async ({
    page,
    startSignedIn,
  }) => {
    // Here the page never turns hidden, so the button cannot count on the scout's return to become
    // free again; the tap after the pause shows that it does so without it.
    await handOverLinks(page, false);
    await startSignedIn();
    await mapReady(page);
    await tapPin(page, CLIENT);
    const visit = card(page).getByRole('button', { name: 'Visitar Cliente' });
    await quickTaps(page, visit, 2);
    await page.waitForTimeout(2000);
    expect(await opened(page)).toBe(1);
    await visit.click();
    await expect.poll(() => opened(page)).toBe(2);
  });

  test('ten quick taps on the menu\'s "Registrar Cliente" during a slow connection check: one check, one entry, the ring meanwhile', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await control.fault({ path: CONNECTION_PATH, always: true, delayMs: 1500, body: '{"bandera":3,"distancia":""}' });
    await startSignedIn();
    await mapReady(page);
    await openMenu(page);
    // An exact name is needed because Playwright otherwise also accepts buttons that merely
    // contain the text.
    const item = menu(page).getByRole('button', { name: 'Registrar Cliente', exact: true });
    await quickTaps(page, item, 10);
    await expect(spinner(item)).toBeVisible();
    await expect(page.getByTestId('offline-entry')).toBeVisible();
    // Outlasts the 1500 ms delay, so a second check would have had time to open a second entry.
    await page.waitForTimeout(2000);
    await expect(page.getByTestId('offline-entry')).toHaveCount(1);
    await expect(stackPages(page)).toHaveCount(2);
    expect(await control.requests(CONNECTION_PATH)).toHaveLength(1);
    await expect(spinner(menu(page))).toHaveCount(0);
  });

  test('ten quick taps on "Cerrar Sesión" during a slow logout: one logout, the ring meanwhile, then the login', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await control.fault({ path: LOGOUT_PATH, always: true, delayMs: 1500 });
    await startSignedIn();
    await mapReady(page);
    await openMenu(page);
    const item = menu(page).getByRole('button', { name: 'Cerrar Sesión', exact: true });
    await quickTaps(page, item, 10);
    await expect(spinner(item)).toBeVisible();
    await expect(loginPage(page)).toBeVisible();
    await page.waitForTimeout(1000);
    expect(await control.requests(LOGOUT_PATH)).toHaveLength(1);
    // One page means that the login took the map's place and does not lie on top of it, where back
    // could lead to the map again.
    await expect(stackPages(page)).toHaveCount(1);
  });

  test('the status screen\'s confirmation during a slow change: the list does not open again, one change is sent, the ring in its box', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await standNear(page.context(), 5);
    await control.fault({ path: STATUS_CHANGE_PATH, always: true, delayMs: 1500 });
    await startSignedIn();
    await mapReady(page);
    await tapPin(page, CLIENT);
    await card(page).getByRole('button', { name: 'Registrar Incidencia' }).click();
    await pick(page, 'Cliente cerrado');
    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    // These taps fall into the 1500 ms in which the confirmed change is still on its way, when the
    // dropdown must not react.
    await quickTaps(page, dropdown(page), 5);
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(spinner(page.locator('.confirmed-dropdown'))).toBeVisible();
    await expect(page.getByText('Cliente actualizado con éxito')).toBeVisible();
    await mapReady(page);
    // Counted after the map has returned, when the change has been answered, so a second one sent
    // by the extra taps would show here.
    expect(await control.requests(STATUS_CHANGE_PATH)).toHaveLength(1);
  });

  test('a double tap on the offline entry\'s "Sí": one form in the entry\'s place', async ({ page, control, startSignedIn }) => {
    await control.fault({ path: CONNECTION_PATH, body: '{"bandera":3,"distancia":""}' });
    await startSignedIn();
    await mapReady(page);
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Registrar Cliente', exact: true }).click();
    await expect(dialog(page)).toContainText('¿El cliente requiere el servicio?');
    // The second click follows at once, while the first may still be replacing the entry with the
    // form.
    await dialog(page).getByRole('button', { name: 'Sí', exact: true }).dblclick();
    await expect(page.getByTestId('offline-form')).toHaveCount(1);
    await page.waitForTimeout(500);
    // The map and the form: the entry is gone from the stack, so back from the form does not pass
    // through it.
    await expect(stackPages(page)).toHaveCount(2);
    await expect(page.getByTestId('offline-entry')).toHaveCount(0);
  });

  for (const [answer, delayMs] of [
    ['answered at once', 0],
    ['answered after a second', 1000],
  ] as const) {
    test(`quick taps on "Recargar", the client list ${answer}: one new map, one client request`, async ({ page, control, startSignedIn }) => {
      await startSignedIn();
      await mapReady(page);
      // Starting the app has already asked for the list, so the test compares against this count
      // and not against zero.
      const before = (await control.requests(CLIENTS_PATH)).length;
      // Set after the first map is ready, so it slows the reload and not the start. With no delay
      // the answer may arrive between the taps, with a second's delay all three fall into the
      // wait; both must end in one request.
      if (delayMs > 0) await control.fault({ path: CLIENTS_PATH, delayMs, always: true });
      await quickTaps(page, page.getByRole('button', { name: 'Recargar' }), 3);
      await mapReady(page);
      await expect(stackPages(page)).toHaveCount(1);
      expect(await control.requests(CLIENTS_PATH)).toHaveLength(before + 1);
    });
  }

  test('three taps on "Ingresar" while its answer is held back: one request, the ring on the button, then the map', async ({ page, control }) => {
    await page.goto('/');
    await expect(ingresar(page)).toBeVisible();
    // The fault gives a delay but no status or body, and the login still succeeds once the time is
    // over.
    await control.fault({ path: LOGIN_PATH, delayMs: 1500 });
    await page.getByLabel('Usuario', { exact: true }).fill('ana.lopez');
    await page.getByLabel('No. Colaborador').fill('482913');
    await quickTaps(page, ingresar(page), 3);
    await expect(spinner(ingresar(page))).toBeVisible();
    // Not the full-screen wait view: the login stays as it was, only the ring shows.
    await expect(page.getByText('Un momento por favor...')).toHaveCount(0);
    // As on the card, the button is not disabled while it waits, so the single request counted
    // below is the app's own doing.
    await expect(ingresar(page)).toBeEnabled();
    await expect(mapView(page)).toBeVisible();
    expect(await control.requests(LOGIN_PATH)).toHaveLength(1);
  });

  test('a login that fails after a wait still shows nothing: the ring goes, no dialog, the login stays', async ({ page, control, consoleLines }) => {
    await page.goto('/');
    await expect(ingresar(page)).toBeVisible();
    // Without `always` the fault is used up by the first login, which lets the second press at the
    // end reach the map.
    await control.fault({ path: LOGIN_PATH, delayMs: 1500, status: 500 });
    await page.getByLabel('Usuario', { exact: true }).fill('ana.lopez');
    await page.getByLabel('No. Colaborador').fill('482913');
    const before = consoleLines.length;
    await ingresar(page).click();
    await expect(spinner(ingresar(page))).toBeVisible();
    // The ring has to be seen first: a count of zero would also hold before it appeared. The 5
    // seconds leave room for the 1500 ms delay.
    await expect(spinner(ingresar(page))).toHaveCount(0, { timeout: 5000 });
    // The failure leaves its trace in the console alone; the screen shows the scout nothing.
    expect(consoleLines.length).toBeGreaterThan(before);
    await expect(dialog(page)).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
    await expect(page.getByLabel('Usuario', { exact: true })).toHaveValue('ana.lopez');
    // The next press works like the first.
    await ingresar(page).click();
    await expect(mapView(page)).toBeVisible();
  });
});

test.describe('a signed-in scout stays signed in offline', () => {
  test('login online, then an offline restart opens the map; logout, then an offline restart opens the login', async ({
    page,
    context,
    control,
    consoleLines,
  }) => {
    await control.clients([CLIENT]);
    await keepFixesComing(page);
    // A fresh phone: the session check answers status 0 and stores it.
    await page.goto('/');
    await expect(ingresar(page)).toBeVisible();
    // Offline, the reload can be answered only by a service worker that already controls the page,
    // so the network must not be cut before then.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await page.getByLabel('Usuario', { exact: true }).fill('ana.lopez');
    await page.getByLabel('No. Colaborador').fill('482913');
    await ingresar(page).click();
    await mapReady(page);
    // The login's answer is printed masked, as the session check prints its own.
    expect(consoleLines.some((line) => line.includes('"nombre_usuario":"Ana López"'))).toBe(true);
    // The number typed at the login must not turn up in any console line, while the name in the
    // check above shows that the answer really was printed.
    expect(consoleLines.some((line) => line.includes('482913'))).toBe(false);
    await page.waitForTimeout(1000);

    await context.setOffline(true);
    // A reload stands in for the restart: the page's memory is lost and what the browser has
    // stored remains.
    await page.reload();
    await mapReady(page);
    await expect(loginPage(page)).toHaveCount(0);

    // The network comes back for the logout, so that the app can send it as usual.
    await context.setOffline(false);
    await page.reload();
    await mapReady(page);
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Cerrar Sesión', exact: true }).click();
    // Waiting for the login makes sure the logout is through before the network is cut and the
    // page reloaded.
    await expect(loginPage(page)).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(loginPage(page)).toBeVisible();
    // Checked once the login is visible, so the restart has settled and a map still on the stack
    // would be found.
    await expect(mapView(page)).toHaveCount(0);
  });
});
