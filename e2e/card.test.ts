/**
 * The client card against the stand-in server: the way to the client, and the
 * distance check (the server first, the phone without it) in front of the
 * status screen and the registrations.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { CLIENTS_PATH, DISTANCE_PATH } from '../src/api/endpoints';
import {
  card,
  CLIENT,
  dialog,
  mapReady,
  mapView,
  northOfClient,
  openCard,
  pressCardButton,
  stackPages,
  standNear,
  TOO_FAR_START,
} from './card_support';

/**
 * The two distances lie on either side of what the phone accepts: 22.2 m lets the scout through,
 * 30.02 m brings up the dialog.
 */
const NEAR = 22.2;
const TOO_FAR = 30.02;
/**
 * The message carries one decimal, so 30.02 appears as "30.0".
 */
const PHONE_TOO_FAR_TEXT = `${TOO_FAR_START}30.0 metros.`;

// Sets the client list before a test body starts the app, so the map loads with this one client.
test.beforeEach(async ({ control }) => {
  await control.clients([CLIENT]);
});

/** The map signed in, the scout `metres` north of client 1234, and its card open. */
async function cardOpen(page: Page, metres: number, start: () => Promise<string>, offline = false): Promise<void> {
  // The order matters: the position is in place before the app starts, and the network is cut
  // after the map is ready, since loading it needs the server. The card then opens in the state
  // under test.
  await standNear(page.context(), metres);
  await start();
  await mapReady(page);
  if (offline) await page.context().setOffline(true);
  await openCard(page);
}

test.describe('without network the phone decides', () => {
  test('22.2 m away: "Registrar Incidencia" opens the status screen over the map, whose card is still open behind it', async ({
    page,
    startSignedIn,
    consoleLines,
  }) => {
    await cardOpen(page, NEAR, startSignedIn, true);
    await pressCardButton(page, 'Registrar Incidencia');
    await expect(page.getByRole('heading', { name: 'Detalle Cliente' })).toBeVisible();
    await expect(page.getByTestId('client-status')).toContainText(CLIENT.nombre);
    // `toContain` on a list wants an equal element, so the odd spelling must match the printed
    // line exactly. The distance line below is matched by its start, leaving further decimals
    // open.
    expect(consoleLines).toContain('te voi a mandar a la insidensia');
    expect(consoleLines.some((line) => line.startsWith('distancia: 22.2'))).toBe(true);
    // Two pages on the stack mean the status screen lies over the map instead of replacing it;
    // going back must leave one, with the same card still open.
    await expect(stackPages(page)).toHaveCount(2);

    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(card(page)).toBeVisible();
    await expect(card(page)).toContainText(CLIENT.nombre);
    await expect(stackPages(page)).toHaveCount(1);
  });

  test('22.2 m away: "Registrar Cliente" opens the offline registration entry, from the card', async ({ page, startSignedIn }) => {
    await cardOpen(page, NEAR, startSignedIn, true);
    await pressCardButton(page, 'Registrar Cliente');
    await expect(page.getByTestId('offline-entry')).toBeVisible();
    await expect(dialog(page)).toContainText('¿El cliente requiere el servicio?');
    // The question dialog is dismissed first, then the entry page is left with the back button.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(card(page)).toBeVisible();
    await expect(stackPages(page)).toHaveCount(1);
  });

  // Both buttons pass through the same distance check, so the same refusal is expected from
  // either.
  for (const button of ['Registrar Incidencia', 'Registrar Cliente'] as const) {
    test(`30.02 m away: "${button}" shows the too-far dialog with 30.0 metres`, async ({ page, startSignedIn }) => {
      await cardOpen(page, TOO_FAR, startSignedIn, true);
      await pressCardButton(page, button);
      await expect(dialog(page)).toContainText('Aviso');
      // Compares the raw text content, so spacing counts as well; `toHaveText` would normalise
      // white space.
      expect(await dialog(page).locator('.tk-aviso-message').textContent()).toBe(PHONE_TOO_FAR_TEXT);
      await dialog(page).getByRole('button', { name: 'Ok' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(stackPages(page)).toHaveCount(1);
      await expect(card(page)).toBeVisible();
    });
  }
});

test.describe('the server decides', () => {
  // The scout stands near enough for the phone to agree, so a refusal here can come from nothing
  // but the server's answer.
  test('"bandera" 0 with its own text: that text is the dialog', async ({ page, control, startSignedIn }) => {
    const text = 'Estás lejos del cliente: acércate un poco más.';
    await cardOpen(page, NEAR, startSignedIn);
    await control.fault({ path: DISTANCE_PATH, body: JSON.stringify({ bandera: 0, distancia: text }) });
    await pressCardButton(page, 'Registrar Incidencia');
    await expect(dialog(page).locator('.tk-aviso-message')).toHaveText(text);
  });

  // Both bodies are valid JSON of the wrong shape. With the scout at 30.02 m, the phone's own
  // refusal shows that the answer was discarded: taking either as "bandera" 1 would have let the
  // scout through.
  for (const [name, body] of [
    ['"bandera" as a JSON text', '{"bandera":"1","distancia":""}'],
    ['"distancia" missing', '{"bandera":1}'],
  ] as const) {
    test(`${name}: the phone decides`, async ({ page, control, startSignedIn, consoleLines }) => {
      await cardOpen(page, TOO_FAR, startSignedIn);
      await control.fault({ path: DISTANCE_PATH, body });
      await pressCardButton(page, 'Registrar Incidencia');
      await expect(dialog(page).locator('.tk-aviso-message')).toHaveText(PHONE_TOO_FAR_TEXT);
      // The answer text is printed before it is found unusable.
      expect(consoleLines).toContain(body);
    });
  }

  test('an answer after 5 s: the phone decides at 4 s, and the late answer changes nothing', async ({ page, control, startSignedIn }) => {
    await cardOpen(page, TOO_FAR, startSignedIn);
    // The server's own verdict (too far, in its own words) would be a second dialog.
    await control.fault({ path: DISTANCE_PATH, delayMs: 5000 });
    // Both waits are set up before the press, so neither event can slip by. The 15 s limit leaves
    // ample room for the 5 s delay.
    const sent = page.waitForRequest((request) => request.url().includes(DISTANCE_PATH));
    const answered = page.waitForResponse((response) => response.url().includes(DISTANCE_PATH), { timeout: 15_000 });
    await pressCardButton(page, 'Registrar Incidencia');
    await sent;
    const sentAt = Date.now();
    // The 4.8 s limit runs out before the delayed answer is due at 5 s, so a dialog seen in time
    // is the phone's.
    await expect(dialog(page).locator('.tk-aviso-message')).toHaveText(PHONE_TOO_FAR_TEXT, { timeout: 4800 });
    // The clock starts slightly after the request leaves, so the lower bound is 3.8 s rather than
    // the full 4 s.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(3800);
    // Confirms that the late answer really was a refusal, then gives the app half a second to
    // react to it. A second dialog or a changed text would show up in the checks that follow.
    expect(await (await answered).json()).toMatchObject({ bandera: 0 });
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).locator('.tk-aviso-message')).toHaveText(PHONE_TOO_FAR_TEXT);
  });

  test('"bandera" 1: "Registrar Cliente" opens the web registration; closing it shows a freshly loaded map, alone on the stack', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await cardOpen(page, NEAR, startSignedIn);
    // Counted before the press, so that the check after closing can ask for exactly one more
    // client request: the sign of a fresh load.
    const clientRequests = (await control.requests(CLIENTS_PATH)).length;
    await pressCardButton(page, 'Registrar Cliente');
    await expect(page.getByRole('heading', { name: 'Registro de cliente' })).toBeVisible();
    // The whole list is compared, so a second distance request would fail too. The scout stands
    // due north of the client: just the latitude differs, and both longitudes are the client's.
    expect((await control.requests(DISTANCE_PATH)).map((request) => JSON.parse(request.body) as unknown)).toEqual([
      {
        latitud_usuario: String(northOfClient(NEAR).latitude),
        longitud_usuario: CLIENT.longitud,
        latitud_cliente: CLIENT.latitud,
        longitud_cliente: CLIENT.longitud,
      },
    ]);

    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(async () => (await control.requests(CLIENTS_PATH)).length).toBe(clientRequests + 1);
    await mapReady(page);
    await expect(card(page)).toHaveCount(0);
    await expect(stackPages(page)).toHaveCount(1);
  });

  test('a position that cannot be had shows nothing', async ({ page, context, control, startSignedIn, consoleLines }) => {
    await cardOpen(page, NEAR, startSignedIn);
    // Permission is withdrawn after the card is open, so the failure falls on the position read
    // that the buttons ask for.
    await context.clearPermissions();
    await pressCardButton(page, 'Registrar Incidencia');
    await pressCardButton(page, 'Registrar Cliente');
    const positionFailures = () => consoleLines.filter((line) => /^(Permisos de ubicación|Para el correcto)/.test(line));
    // Waits for one failure line per press. The absence checks below would mean little if they ran
    // before both attempts had ended.
    await expect.poll(() => positionFailures().length).toBe(2);
    await expect(dialog(page)).toHaveCount(0);
    await expect(stackPages(page)).toHaveCount(1);
    expect(await control.requests(DISTANCE_PATH)).toEqual([]);
  });
});

test.describe('"Visitar Cliente"', () => {
  test('opens the client’s maps link in a new window', async ({ page, context, startSignedIn }) => {
    // The route is set on the context, not the page, so that it also covers the new window; the
    // link is then answered locally.
    await context.route('https://maps.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Mapa</p>' }));
    await cardOpen(page, NEAR, startSignedIn);
    const popup = page.waitForEvent('popup');
    await pressCardButton(page, 'Visitar Cliente');
    expect((await popup).url()).toBe(CLIENT.urlMaps);
    await expect(card(page)).toBeVisible();
  });

  // The first two rows have unusable links. The third keeps the good link but makes `window.open`
  // return null, as a browser does when it blocks a window.
  for (const [name, urlMaps, script] of [
    ['a "javascript:" link is not opened', 'javascript:alert(1)', undefined],
    ['a link that is not one is not opened', 'no es un enlace', undefined],
    ['a window the browser refuses', CLIENT.urlMaps, () => (window.open = () => null)],
  ] as const) {
    test(`${name}: "Fallo en la matrix" on the console only`, async ({ page, control, startSignedIn, consoleLines }) => {
      // Replaces the client list from `beforeEach`. This and the init script must come before
      // `cardOpen`, which starts the app that reads them.
      await control.clients([{ ...CLIENT, urlMaps }]);
      if (script !== undefined) await page.addInitScript(script);
      let popups = 0;
      page.on('popup', () => (popups += 1));
      await cardOpen(page, NEAR, startSignedIn);
      await pressCardButton(page, 'Visitar Cliente');
      // Waiting for the console line first makes the zero popup count meaningful: by then the
      // attempt has already failed.
      await expect.poll(() => consoleLines).toContain('Fallo en la matrix');
      expect(popups).toBe(0);
      await expect(dialog(page)).toHaveCount(0);
      await expect(mapView(page)).toBeVisible();
    });
  }
});
