/**
 * The map home against the stand-in server: the scout's position, one pin per
 * client, the copy on the phone, the location checks, follow mode, the card,
 * the way of the keyboard and the notices over the map.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { card, changeStatusFromCard, CLIENT, dialog, drag, openSameSpotList, pick, sameSpotList, standNear, tapPin } from './card_support';
import { test, expect, type Control } from './fixtures';
import { keyboardStops, MIN_RING_WIDTH } from './focus_rings';
import { captureRejection, keepFixesComing } from './menu_support';
import { noticeAndButtons } from './notice_support';
import { shot } from './shots';
import { CLIENTS_PATH, DISTANCE_PATH, KILOMETERS_PATH, SESSION_PATH } from '../src/api/endpoints';
import { PIN_MIDDLE_ABOVE } from '../src/Screens/Map/pins/pin_box';

/**
 * The point that client() measures from and that mapReady expects the map to settle on.
 */
const DEMO = { latitude: 19.4326, longitude: -99.1332 };

const mapView = (page: Page) => page.getByTestId('client-map');
const cards = (page: Page) => page.getByTestId('client-card');
const failureDialog = (page: Page) => page.getByTestId('map-failure');

/**
 * Counts within one worker process. Together with the process id it gives each start its own
 * device identifier, so a binding made for one test does not serve another.
 */
let deviceCount = 0;

/** Starts the app on a phone bound to the scout, so the session gate opens the map. */
async function startSignedIn(page: Page, control: Control, email = 'ana.lopez'): Promise<void> {
  deviceCount += 1;
  const id = `e2e-map-${String(process.pid)}-${String(deviceCount)}`;
  // Bound before the page opens, because the session gate asks the server about the device as the
  // app starts.
  await control.bind(id, email);
  // An init script runs before the page's own scripts, so the identifier is in storage by the time
  // the app looks for it.
  await page.addInitScript((value) => window.localStorage.setItem('_capuid', value), id);
  await page.goto('/');
}

/** A client of the stand-in server's shape, `north` and `east` metres (roughly) from the demo centre. */
function client(id: number, north: number, east: number, extra: Record<string, unknown> = {}) {
  // Metres become degrees: 100 m north is 100 / 111320, about 0.000898 degrees, giving
  // "19.433498". The longitude divisor is smaller because meridians draw together away from the
  // equator. Six decimals keep steps of about 0.1 m, enough for shops 3 m apart.
  const latitud = (DEMO.latitude + north / 111_320).toFixed(6);
  const longitud = (DEMO.longitude + east / 105_000).toFixed(6);
  // Coordinates are strings here; a test that needs a JSON number converts them itself. Fields in
  // extra come last and replace the defaults.
  return {
    idCliente: String(id),
    latitud,
    longitud,
    color: 'E63946',
    nombre: `Cliente ${String(id)}`,
    distancia: '10 m',
    textoPopup: `Calle ${String(id)}`,
    urlMaps: 'https://maps.example.org/',
    ...extra,
  };
}

/**
 * Reads the number the map reports about itself and retries until it matches, so it also serves as
 * the wait for a load to finish before any check that something is absent.
 */
async function expectPins(page: Page, count: number): Promise<void> {
  await expect(mapView(page)).toHaveAttribute('data-pin-count', String(count));
}

/** The reload button: a new map screen, which loads everything again. */
async function reload(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Recargar' }).tap();
}

interface MapState {
  zoom: number;
  latitude: number;
  longitude: number;
  following: boolean;
}

/**
 * A single reading without a retry: callers poll it when the map may still be moving, or compare
 * two readings to show that it stood still.
 */
async function mapState(page: Page): Promise<MapState> {
  return mapView(page).evaluate((element: HTMLElement) => {
    // The attribute holds "latitude,longitude". Without it the result is 0,0, far from the demo
    // centre, so a poll for the real position goes on waiting.
    const [latitude, longitude] = (element.dataset.center ?? '0,0').split(',').map(Number);
    return { zoom: Number(element.dataset.zoom), latitude, longitude, following: element.dataset.following === 'true' };
  });
}

/** Where a point of the map is on the page (Web Mercator, as the map draws it). */
async function pagePoint(page: Page, latitude: number, longitude: number): Promise<{ x: number; y: number }> {
  // Projects both the point and the map's centre, then adds their difference to the middle of the
  // map's box. The result holds only as long as the map does not move, so it is worked out anew
  // for each tap.
  const state = await mapState(page);
  const box = await mapView(page).boundingBox();
  if (box === null) throw new Error('the map is not shown');
  const world = (lat: number, lng: number) => {
    // The whole world is 256 px wide at zoom 0 and doubles with each level. At zoom 15 a degree of
    // longitude is about 23302 px, so a client 150 m east, 0.00143 degrees, lies about 33 px right
    // of the centre.
    const scale = 256 * 2 ** state.zoom;
    const sin = Math.sin((lat * Math.PI) / 180);
    // The y value grows southwards from the top of the world, as page coordinates do, so the
    // difference can be added without a change of sign.
    return { x: (scale * (lng + 180)) / 360, y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
  };
  const point = world(latitude, longitude);
  const centre = world(state.latitude, state.longitude);
  return { x: box.x + box.width / 2 + point.x - centre.x, y: box.y + box.height / 2 + point.y - centre.y };
}

/** A two-finger pinch that spreads the fingers apart by `spread` pixels each. */
async function pinch(page: Page, centre: { x: number; y: number }, spread: number): Promise<void> {
  // Playwright's touchscreen only taps, so the two fingers are driven through the DevTools
  // protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  // The fingers start 60 px apart. A spread of 120 moves each one 120 px outwards and ends at 300
  // px, five times the first distance.
  const fingers = (apart: number) => [
    { x: centre.x - 30 - apart, y: centre.y, id: 1 },
    { x: centre.x + 30 + apart, y: centre.y, id: 2 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  const steps = 15;
  for (let step = 1; step <= steps; step += 1) {
    // Every move names both fingers under the same ids, so they continue the touches begun above.
    // The last step, 15 of 15, lands on the full spread.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers((spread * step) / steps) });
    await page.waitForTimeout(16);
  }
  // An empty list lifts both fingers at once.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

async function mapReady(page: Page): Promise<void> {
  // Following alone does not show that a position has arrived, so the centre is polled as well.
  // Three digits allow 0.0005 degrees, about 56 m; a test that aims more finely has to wait for
  // more.
  await expect(mapView(page)).toHaveAttribute('data-following', 'true');
  await expect.poll(async () => (await mapState(page)).latitude, { timeout: 10_000 }).toBeCloseTo(DEMO.latitude, 3);
}

test.describe('map home', () => {
  test('shows tiles, the own position and one pin per client', async ({ page, control }) => {
    // The wait is set up before the app starts, because an answer that came before it would be
    // missed.
    const answered = page.waitForResponse((answer) => answer.url().includes(CLIENTS_PATH));
    await startSignedIn(page, control);
    // The app reads the answer in a worker, out of the browser's tools' sight: the same request, asked again.
    const list: unknown = await (await page.request.fetch((await answered).request())).json();
    // An empty list would let the pin count below pass with nothing drawn.
    expect(Array.isArray(list) && list.length > 0).toBe(true);
    await expectPins(page, Array.isArray(list) ? list.length : -1);
    // Chromium draws them in the pin workers, not on the main thread.
    await expect(mapView(page)).toHaveAttribute('data-pins-drawn-by', 'worker');
    await expect(page.locator('.own-position')).toBeVisible();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Zelvo Trovela' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('map.png') });
  });

  test('opens on the scout with the fix the clients were fetched with, before the position watch reports any', async ({ page, control }) => {
    // A watch that never reports: only the fetch's own fix can place the map.
    await page.addInitScript(() => {
      navigator.geolocation.watchPosition = () => 0;
    });
    await startSignedIn(page, control);
    await mapReady(page);
    // mapReady looks at the latitude only, so the longitude is checked here.
    expect((await mapState(page)).longitude).toBeCloseTo(DEMO.longitude, 3);
    await expect(page.locator('.own-position')).toBeVisible();
  });

  test('the reload button shows the wait view and issues a new position, radius and client request', async ({ page, control }) => {
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // Bound to its object, since the browser's method throws when it is called without the
      // geolocation object as its receiver.
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      let count = 0;
      geolocation.getCurrentPosition = (...args) => {
        count += 1;
        // The count goes onto the html element because the test, outside the page, cannot reach
        // the script's variable. A full page load would start it again from zero.
        document.documentElement.dataset.positionRequests = String(count);
        ask(...args);
      };
    });
    await startSignedIn(page, control);
    await mapReady(page);
    const before = {
      positions: Number(await page.locator('html').getAttribute('data-position-requests')),
      radius: (await control.requests(KILOMETERS_PATH)).length,
      clients: (await control.requests(CLIENTS_PATH)).length,
    };
    // Holds the radius answer back for 800 ms so that the wait view stays up long enough to be
    // seen.
    await control.fault({ path: KILOMETERS_PATH, delayMs: 800 });
    await reload(page);
    await expect(page.getByTestId('loading-screen')).toBeVisible();
    await expect(mapView(page)).toBeVisible();
    // Read only once the map is back. The position may be asked for more than once per load, so
    // its count need only grow, while each server request must have been made exactly once more.
    expect(Number(await page.locator('html').getAttribute('data-position-requests'))).toBeGreaterThan(before.positions);
    expect((await control.requests(KILOMETERS_PATH)).length).toBe(before.radius + 1);
    expect((await control.requests(CLIENTS_PATH)).length).toBe(before.clients + 1);
  });
});

test.describe('the client copy on the phone', () => {
  // The list is set before the start, and the pins are awaited so that the first fetch has been
  // used before a test breaks the network or the answer.
  async function startWithCopy(page: Page, control: Control, clients: object[]): Promise<void> {
    await control.clients(clients);
    await startSignedIn(page, control);
    await expectPins(page, clients.length);
  }

  async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
    // Offline, the app (SQLite's WebAssembly included) comes from the service worker's copy only once it is installed.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await context.setOffline(true);
    // Reloads the map screen and not the page, so the session gate's own offline behaviour plays
    // no part here.
    await reload(page);
    await expect(mapView(page)).toBeVisible();
  }

  test('without network the map shows the clients of the last good fetch, with no message', async ({ page, context, control }) => {
    await startWithCopy(page, control, [client(1, 0, 0), client(2, 100, 0), client(3, 0, 100)]);
    await reloadOffline(page, context);
    await expectPins(page, 3);
    // An absent dialog passes at once, so this has to follow the pin count, which shows that the
    // load is over.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('without a copy and without an answer: a map with no pins and no message', async ({ page, control }) => {
    // Always: the browser retries a request whose connection broke off once.
    await control.fault({ path: CLIENTS_PATH, drop: true, always: true });
    await startSignedIn(page, control);
    await expectPins(page, 0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('status 500 writes "Error", shows the copy and leaves it as it was', async ({ page, context, control, consoleLines }) => {
    await startWithCopy(page, control, [client(1, 0, 0), client(2, 100, 0)]);
    // Emptied in place: the same array goes on receiving lines, and an "Error" from the first
    // start can no longer satisfy the check below.
    consoleLines.length = 0;
    // The body is a valid list of one client. Had it been used in spite of the status, the map
    // would show 1 pin instead of 2.
    await control.fault({ path: CLIENTS_PATH, status: 500, body: JSON.stringify([client(9, 0, 0)]) });
    await reload(page);
    await expectPins(page, 2);
    expect(consoleLines).toContain('Error');
    // The second load, now offline, shows that the failed answer did not overwrite the copy
    // either.
    await reloadOffline(page, context);
    await expectPins(page, 2);
  });

  test('"[]" empties the copy', async ({ page, context, control }) => {
    await startWithCopy(page, control, [client(1, 0, 0), client(2, 100, 0)]);
    // An empty list is a good answer and replaces the copy, unlike a failed request, after which
    // the two old clients would still be shown.
    await control.fault({ path: CLIENTS_PATH, body: '[]' });
    await reload(page);
    await expectPins(page, 0);
    await reloadOffline(page, context);
    await expectPins(page, 0);
  });

  test('"latitud" as a JSON number: the clients are read back from the copy', async ({ page, context, control }) => {
    await startWithCopy(page, control, [client(1, 0, 0)]);
    // Two clients against one in the earlier copy: a count of 2 can only come from this answer,
    // both now and in the offline load that follows.
    const answer = [client(4, 0, 0), client(5, 200, 0)].map((item) => ({ ...item, latitud: Number(item.latitud) }));
    await control.fault({ path: CLIENTS_PATH, body: JSON.stringify(answer) });
    await reload(page);
    await expectPins(page, 2);
    await reloadOffline(page, context);
    await expectPins(page, 2);
  });

  test('an answer with a client without "latitud" keeps the last good copy', async ({ page, context, control }) => {
    await startWithCopy(page, control, [client(1, 0, 0), client(2, 100, 0), client(3, 0, 100)]);
    // One good client and one without its latitude. The expected 3 pins show that the answer is
    // refused as a whole: keeping the good client alone would give 1.
    const { latitud: _dropped, ...withoutLatitude } = client(6, 0, 0);
    await control.fault({ path: CLIENTS_PATH, body: JSON.stringify([client(5, 0, 0), withoutLatitude]) });
    await reload(page);
    await expectPins(page, 3);
    await reloadOffline(page, context);
    await expectPins(page, 3);
  });
});

test.describe('location checks', () => {
  test('location services off: the warning with its two lines, and "Ok" goes back to the session gate', async ({ page, control }) => {
    await page.addInitScript(() => {
      // A browser without geolocation: services off.
      Reflect.deleteProperty(Navigator.prototype, 'geolocation');
    });
    await startSignedIn(page, control);
    const message = failureDialog(page).locator('.tk-aviso-message');
    await expect(message).toBeVisible();
    // textContent keeps the line break between the two sentences; toHaveText would collapse it
    // into a space and let a missing break pass.
    expect(await message.textContent()).toBe(
      'Los servicios de ubicación están desactivados.\nFavor de verificar la configuración del dispositivo.',
    );
    await page.screenshot({ path: test.info().outputPath('map_services_off.png') });
    // Taken once the warning is up, so the start's own session request is already counted and
    // exactly one more must follow the tap.
    const sessionChecks = (await control.requests(SESSION_PATH)).length;
    await failureDialog(page).getByRole('button', { name: 'Ok' }).tap();
    await expect.poll(async () => (await control.requests(SESSION_PATH)).length).toBe(sessionChecks + 1);
    // The gate leads to the map again, where geolocation is still missing, so the same warning
    // returns.
    await expect(message).toBeVisible();
  });

  test.describe('without the permission', () => {
    // Replaces the permissions for this group alone with an empty list, so the context grants no
    // location.
    test.use({ permissions: [] });

    test('blocked in the browser: the warning with the denied-for-good text', async ({ page, control }) => {
      await startSignedIn(page, control);
      expect(await failureDialog(page).locator('.tk-aviso-message').textContent()).toBe(
        'Permisos de ubicación denegados permanentemente, no es posible ingresar.\nFavor de verificar permisos de la aplicación.',
      );
      await expect(mapView(page)).toHaveCount(0);
    });

    test('refused in the prompt: the warning with the permission text', async ({ page, control }) => {
      await page.addInitScript(() => {
        // The browser would ask; the scout says no.
        const prompt = Object.assign(new EventTarget(), { state: 'prompt', name: 'geolocation', onchange: null });
        navigator.permissions.query = () => Promise.resolve(prompt as unknown as PermissionStatus);
        // Code 1 is the standard's "permission denied". The error callback is optional in this
        // API, hence the guarded call.
        navigator.geolocation.getCurrentPosition = (_found, failed) =>
          failed?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      });
      await startSignedIn(page, control);
      await expect(failureDialog(page).locator('.tk-aviso-message')).toHaveText(
        'Para el correcto funcionamiento de la aplicación, es necesario otorgar permisos para acceder a la ubicación.',
      );
    });
  });
});

test.describe('moving the map', () => {
  test('dragging stops following; the centre button brings the scout back at zoom 18 and follows again', async ({ page, context, control }) => {
    await startSignedIn(page, control);
    await mapReady(page);
    expect((await mapState(page)).zoom).toBe(15);

    // While following, a new position moves the map.
    await context.setGeolocation({ latitude: 19.4336, longitude: -99.1332 });
    await expect.poll(async () => (await mapState(page)).latitude).toBeCloseTo(19.4336, 4);
    expect((await mapState(page)).following).toBe(true);

    await drag(page, { x: 195, y: 500 }, { x: -120, y: -150 });
    await expect(mapView(page)).toHaveAttribute('data-following', 'false');
    const dragged = await mapState(page);
    await context.setGeolocation({ latitude: 19.4346, longitude: -99.1322 });
    // Nothing is expected to happen, so there is nothing to poll for: the pause gives a wrong move
    // time to show before the whole state is compared.
    await page.waitForTimeout(1000);
    expect(await mapState(page)).toEqual(dragged);

    await page.getByRole('button', { name: 'Centrar en mi ubicación' }).tap();
    await expect.poll(async () => (await mapState(page)).zoom).toBe(18);
    const centred = await mapState(page);
    expect(centred.following).toBe(true);
    // The position reported while the map was not following: it was kept, although the map did not
    // move to it. Five digits allow about half a metre.
    expect(centred.latitude).toBeCloseTo(19.4346, 5);
    expect(centred.longitude).toBeCloseTo(-99.1322, 5);
  });

  test('the compass question (iOS) is asked once, inside the first tap on the map, and not again', async ({ page, control }) => {
    // Safari's DeviceOrientationEvent.requestPermission, which Chromium lacks: it records whether a tap was under way.
    await page.addInitScript(() => {
      const asked: boolean[] = [];
      Object.assign(DeviceOrientationEvent, {
        requestPermission: () => {
          // Records for each question whether the browser counted a user gesture as active at that
          // moment. The list grows with each call, so it shows both how often and when.
          asked.push(navigator.userActivation.isActive);
          document.documentElement.dataset.compassAsked = JSON.stringify(asked);
          return Promise.resolve('granted');
        },
      });
    });
    // With no clients, none of the taps can land on a pin.
    await control.clients([]);
    await startSignedIn(page, control);
    await mapReady(page);
    // Starting the app must not ask by itself, since no tap is under way then.
    await expect(page.locator('html')).not.toHaveAttribute('data-compass-asked');
    await mapView(page).tap({ position: { x: 195, y: 300 } });
    await page.getByRole('button', { name: 'Centrar en mi ubicación' }).tap();
    await mapView(page).tap({ position: { x: 100, y: 200 } });
    // Three taps and one entry: a second question would give "[true,true]", and one outside a
    // gesture "[false]".
    await expect(page.locator('html')).toHaveAttribute('data-compass-asked', '[true]');
  });

  test('a pinch zooms and stops following too', async ({ page, context, control }) => {
    await control.clients([]);
    await startSignedIn(page, control);
    await mapReady(page);
    await pinch(page, { x: 195, y: 450 }, 120);
    await expect(mapView(page)).toHaveAttribute('data-following', 'false');
    await expect.poll(async () => (await mapState(page)).zoom).toBeGreaterThan(15);
    // Taken after the pinch has changed the zoom, so the comparison below covers the new zoom as
    // well as the centre.
    const pinched = await mapState(page);
    await context.setGeolocation({ latitude: 19.4346, longitude: -99.1322 });
    await page.waitForTimeout(1000);
    expect(await mapState(page)).toEqual(pinched);
  });

  test('a double tap does not zoom', async ({ page, control }) => {
    await control.clients([]);
    await startSignedIn(page, control);
    await mapReady(page);
    await page.touchscreen.tap(195, 300);
    // Short enough for the two taps to count as a double tap.
    await page.waitForTimeout(80);
    await page.touchscreen.tap(195, 300);
    // Time for a zoom to take effect, since the level is 15 beforehand too.
    await page.waitForTimeout(500);
    expect((await mapState(page)).zoom).toBe(15);
  });
});

test.describe('client cards', () => {
  test('one card at a time: a second pin moves it, the open pin or empty map closes it', async ({ page, control }) => {
    // 150 m to either side is about 33 px each way at zoom 15, so the pins stand some 67 px apart
    // and each can be tapped by itself.
    const first = client(1, 0, -150);
    const second = client(2, 0, 150);
    await control.clients([first, second]);
    await startSignedIn(page, control);
    await mapReady(page);
    await expectPins(page, 2);
    // The middle of the drawn pin, whose tip is on the point.
    const tapPin = async (target: typeof first) => {
      const point = await pagePoint(page, Number(target.latitud), Number(target.longitud));
      await page.touchscreen.tap(point.x, point.y - PIN_MIDDLE_ABOVE);
    };

    await tapPin(first);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Cliente 1');
    await expect(cards(page)).toContainText('Calle 1');
    await page.screenshot({ path: test.info().outputPath('map_card.png') });

    await tapPin(second);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Cliente 2');

    await tapPin(second);
    await expect(cards(page)).toHaveCount(0);

    await tapPin(first);
    await expect(cards(page)).toHaveCount(1);
    await page.touchscreen.tap(195, 600);
    await expect(cards(page)).toHaveCount(0);
  });
});

test.describe('shops at one spot', () => {
  // Three shops in one building 300 m south of the scout, one 3 m east of them and one 3 m west: at the map's
  // zoom they stand within a pixel of each other. A sixth shop stands alone further down the street.
  const building = (id: number, local: number) =>
    client(id, -300, 0, { nombre: `Tienda ${String(local)}`, textoPopup: `Av. Juárez 40, local ${String(local)}` });
  const one = building(1, 1);
  const two = building(2, 2);
  const three = building(3, 3);
  // At zoom 15, 3 m is about 0.7 px: too little to tap apart, yet enough to rank the shop by which
  // side of the building the finger is on.
  const east = client(4, -300, 3, { nombre: 'Cremería El Sol', textoPopup: 'Av. Juárez 42' });
  const west = client(5, -300, -3, { nombre: 'Papelería La Estrella', textoPopup: 'Av. Juárez 38' });
  // 400 m east is about 89 px from the building, so a tap on this pin does not gather the other
  // five.
  const alone = client(6, -300, 400, { nombre: 'Tortillería Lupita', textoPopup: 'Calle Dolores 3' });
  const rows = (page: Page) => sameSpotList(page).getByRole('button');

  async function mapWithTheBuilding(page: Page, control: Control): Promise<void> {
    await control.clients([one, two, three, east, west, alone]);
    await startSignedIn(page, control);
    await mapReady(page);
    await expectPins(page, 6);
    // On the scout itself, where the taps are aimed from.
    await expect.poll(async () => (await mapState(page)).latitude).toBeCloseTo(DEMO.latitude, 6);
  }

  test('a tap there lists all five, nearest to the finger first; a row opens its card, and a tap there closes it', async ({ page, control }) => {
    await mapWithTheBuilding(page, control);
    // 20 px east of the building: the shop 3 m east is nearest, then the three in it (the one drawn on top
    // first), then the shop 3 m west.
    await openSameSpotList(page, one, 20);
    await expect(sameSpotList(page).getByRole('heading', { name: 'Clientes en este punto' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Clientes en este punto' })).toBeVisible();
    // A row's text is the name directly followed by the address, as in "Tienda 3Av. Juárez 40,
    // local 3". Given an array, toHaveText checks the number of rows and their order too.
    await expect(rows(page)).toHaveText([east, three, two, one, west].map(({ nombre, textoPopup }) => `${nombre}${textoPopup}`));
    await expect(sameSpotList(page).getByRole('listitem')).toHaveCount(5);
    await expect(card(page)).toHaveCount(0);
    // Once the list has faded in.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await page.screenshot({ path: test.info().outputPath('same_spot_list.png') });

    await rows(page).filter({ hasText: 'Tienda 2' }).tap();
    await expect(sameSpotList(page)).toHaveCount(0);
    await expect(card(page)).toContainText('Tienda 2');
    await expect(card(page)).toContainText('Av. Juárez 40, local 2');
    await expect(mapView(page)).toHaveAttribute('data-open-card', '1');
    // The card has the focus, as after the list for screen readers.
    await expect(card(page).getByRole('button', { name: 'Visitar Cliente' })).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('same_spot_card.png') });

    // Its pin is among those tapped: the card closes, as on a pin of its own.
    await tapPin(page, one, { dx: 20 });
    await expect(card(page)).toHaveCount(0);
    await expect(sameSpotList(page)).toHaveCount(0);

    // Westward, the shop 3 m west comes first.
    await openSameSpotList(page, one, -20);
    await expect(rows(page)).toHaveText([west, three, two, one, east].map(({ nombre, textoPopup }) => `${nombre}${textoPopup}`));
  });

  test('the list closes by the back action and by a tap beside it; a shop alone opens its card at once', async ({ page, control }) => {
    await mapWithTheBuilding(page, control);
    await tapPin(page, alone);
    await expect(card(page)).toContainText(alone.nombre);
    await expect(sameSpotList(page)).toHaveCount(0);

    // The building's list closes the card open elsewhere.
    await openSameSpotList(page, one);
    await expect(card(page)).toHaveCount(0);
    // Going back takes away the list alone; the map stays.
    await page.goBack();
    await expect(sameSpotList(page)).toHaveCount(0);
    await expect(mapView(page)).toBeVisible();

    await openSameSpotList(page, one);
    await page.touchscreen.tap(195, 120);
    await expect(sameSpotList(page)).toHaveCount(0);
    // The tap beside the list only closes it and is not passed on to the map as a tap on a pin.
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByTestId('map-page')).toBeVisible();
  });

  test('a card opened from the list checks the distance to its own shop', async ({ page, control }) => {
    await mapWithTheBuilding(page, control);
    await openSameSpotList(page, one);
    await rows(page).filter({ hasText: west.nombre }).tap();
    await expect(card(page)).toContainText(west.nombre);
    await card(page).getByRole('button', { name: 'Registrar Incidencia' }).tap();
    await expect.poll(async () => (await control.requests(DISTANCE_PATH)).length).toBe(1);
    const [sent] = await control.requests(DISTANCE_PATH);
    // The shop's longitude is "-99.133229" and the building's "-99.133200", so a check made
    // against a neighbour in the list would not match.
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ latitud_cliente: west.latitud, longitud_cliente: west.longitud });
  });
});

test.describe('the keyboard on the map', () => {
  // In the order in which Tab must reach them; the test relies on it for the comparison and for
  // counting key presses.
  const MAP_CONTROLS = ['Menú', 'Kilómetros a la redonda', 'Centrar en mi ubicación', 'Recargar'];

  test("Tab reaches the map's own controls first, then the clients for screen readers, each with its ring in sight", async ({ page, control }) => {
    await control.clients([client(1, 0, 0), client(2, 120, 0), client(3, 0, -200)]);
    await startSignedIn(page, control);
    await mapReady(page);
    const readersList = page.getByRole('region', { name: 'Clientes en el mapa, del más cercano al más lejano' });
    await expect(readersList.getByRole('button')).toHaveCount(3);

    const stops = await keyboardStops(page);
    // Equality of the whole list also rules out further stops before, between or after these.
    expect(stops.map((stop) => stop.name)).toEqual([...MAP_CONTROLS, ...(await readersList.getByRole('button').allTextContents())]);
    for (const { name, ringStyle, ringWidth } of stops) {
      expect(ringStyle, name).toBe('solid');
      expect(ringWidth, name).toBeGreaterThanOrEqual(MIN_RING_WIDTH);
    }
    // A row of the list, out of sight until the keyboard is on it, shows whole over the map, under the app bar.
    const appBar = await page.locator('.tk-app-bar').boundingBox();
    // The first four stops are the map's own controls, so the slice leaves the client rows.
    for (const { name, ringBox } of stops.slice(MAP_CONTROLS.length)) {
      expect(ringBox.width, name).toBeGreaterThanOrEqual(300);
      expect(ringBox.height, name).toBeGreaterThanOrEqual(48);
      // The y value of the ring's box is its top edge, which must not lie above the bottom of the
      // app bar.
      expect(ringBox.y, name).toBeGreaterThanOrEqual(appBar?.height ?? 0);
    }
    // Out of sight again once the keyboard has left it, and the same list for screen readers.
    await expect(page.getByRole('button', { name: 'Menú' })).toBeFocused();
    // The region shrinks to 1 px at most but stays in the page, so its heading can still be read
    // out.
    expect((await readersList.boundingBox())?.width).toBeLessThanOrEqual(1);
    await expect(readersList.getByRole('heading')).toHaveText('Clientes en el mapa, del más cercano al más lejano');

    // "Recargar" has index 3 and the focus is on "Menú", index 0, so three presses reach it.
    for (let press = 0; press < MAP_CONTROLS.indexOf('Recargar'); press += 1) await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Recargar' })).toBeFocused();
    await shot(page, 'access-map-focused-button.png');
  });
});

test.describe('notices over the map', () => {
  const MAP_BUTTONS = ['Kilómetros a la redonda', 'Centrar en mi ubicación', 'Recargar'];

  // Each case brings its notice about by a different route, and the same measurement follows. Only
  // a case that names a screenshot takes one.
  const CASES: ReadonlyArray<{ notice: string; cause: (page: Page, control: Control) => Promise<void>; screenshot?: string }> = [
    { notice: 'Cliente actualizado con éxito', cause: (page) => changeStatusFromCard(page, 'Cliente cerrado'), screenshot: 'access-map-notice.png' },
    {
      notice: 'Kilómetros actualizados con éxito',
      cause: async (page) => {
        await page.getByRole('button', { name: 'Kilómetros a la redonda', exact: true }).click();
        await pick(page, '2 Kilometros');
        await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
      },
    },
    { notice: 'Cliente registrado.', cause: (page, control) => captureRejection(page, control, 'Abarrotes Uno') },
  ];

  for (const { notice, cause, screenshot } of CASES) {
    test(`"${notice}" stands above the buttons of the map it comes with`, async ({ page, context, control }) => {
      await control.clients([CLIENT]);
      await keepFixesComing(page);
      await standNear(context, 5);
      await startSignedIn(page, control);
      await expectPins(page, 1);
      // Started before the action and awaited after it, so that the measuring is already under way
      // when the notice appears.
      const placed = noticeAndButtons(page, MAP_BUTTONS);
      await cause(page, control);
      const { notice: box, buttons } = await placed;
      // Page coordinates grow downwards, so the notice is above when its bottom is no greater than
      // the button's top. A button that was not measured counts as -1 and fails the check.
      for (const name of MAP_BUTTONS) expect(box.bottom, name).toBeLessThanOrEqual(buttons[name]?.top ?? -1);
      expect(box.left).toBeGreaterThanOrEqual(0);
      // Without a known viewport the limit is 0, which a notice with any width inside the left
      // edge cannot meet.
      expect(box.right).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
      if (screenshot !== undefined) {
        await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
        await shot(page, screenshot);
      }
    });
  }
});
