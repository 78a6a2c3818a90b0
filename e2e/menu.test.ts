/**
 * The side menu against the stand-in server: its items, the logout, and the
 * connection check that chooses between the offline entry and the web
 * registration page.
 */
import type { Page } from '@playwright/test';
import { SCOUT_ANA } from '../devserver/seed';
import { CLIENT, mapReady, stackPages } from './card_support';
import { test, expect, type FaultOrder } from './fixtures';
import { keepFixesComing, menu, menuItem, openMenu } from './menu_support';
import { CLIENTS_PATH, CONNECTION_PATH, LOGOUT_PATH, WEBFORM_PATH } from '../src/api/endpoints';


/**
 * This element belongs to the app's own page and carries the loading state. The registration form
 * is a separate document in the iframe inside it, which can be reached only through the frame
 * locator below.
 */
const webBody = (page: Page) => page.getByTestId('web-registration-body');
const webPage = (page: Page) => page.frameLocator('[data-testid="web-registration-body"] iframe');

// Runs before a test calls "startSignedIn", so the client list and the position fixes are arranged
// before the app opens and asks for them.
test.beforeEach(async ({ page, control }) => {
  await control.clients([CLIENT]);
  await keepFixesComing(page);
});

test.describe('side menu', () => {
  test('shows the logo, the scout and the seven items in order with their indices', async ({ page, startSignedIn }) => {
    await startSignedIn();
    await mapReady(page);
    await openMenu(page);

    const header = page.getByTestId('side-menu-header');
    await expect(header).toContainText(SCOUT_ANA.name);
    await expect(header.locator('img')).toHaveJSProperty('width', 100);
    const items = menu(page).getByRole('button');
    // Given a list, toHaveText checks the number of buttons and their order as well as the texts.
    await expect(items).toHaveText(['Registrar Cliente', 'Exhibidores', 'Productos', 'Ayuda', 'Mapa sin conexión', 'Sincronizar datos', 'Cerrar Sesión']);
    // The index is an identity and not the place in the menu: the last three items carry 6, 5 and
    // 4, so "Cerrar Sesión" is 4 although it stands last. Attributes are text, hence the quoted
    // numbers.
    expect(await items.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-index')))).toEqual(['0', '1', '2', '3', '6', '5', '4']);
    await expect(menu(page)).toHaveCSS('background-color', 'rgb(29, 53, 87)');
    await expect(menu(page).locator('hr')).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('side_menu.png') });
  });
});

test.describe('"Ayuda"', () => {
  test('replaces the map by the help pages, whose end opens a new map', async ({ page, startSignedIn, control }) => {
    await startSignedIn();
    await mapReady(page);
    // Counted before leaving the map. Exactly one more request at the end shows that a new map was
    // opened and not the old one uncovered.
    const clientRequests = (await control.requests(CLIENTS_PATH)).length;
    await openMenu(page);
    await menuItem(page, 'Ayuda');
    await expect(page.getByTestId('help-pages')).toBeVisible();
    // One page on the stack means the help took the place of the map; had it been laid on top,
    // there would be two.
    await expect(stackPages(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Ir al mapa' }).click();
    await expect.poll(async () => (await control.requests(CLIENTS_PATH)).length).toBe(clientRequests + 1);
    await mapReady(page);
  });
});

test.describe('logout', () => {
  test('"estatus" 1: the login replaces the map, back stays there, and an offline start shows the login', async ({
    page,
    context,
    startSignedIn,
    control,
  }) => {
    await startSignedIn();
    await mapReady(page);
    // The offline start below needs the app's own copy in the browser.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await openMenu(page);
    await menuItem(page, 'Cerrar Sesión');

    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(menu(page)).toHaveCount(0);
    await expect(stackPages(page)).toHaveCount(1);
    // With the map replaced, going back has nothing to return to, so the login has to stay.
    await page.goBack();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('client-map')).toHaveCount(0);
    expect((await control.requests(LOGOUT_PATH)).map((request) => request.body)).toHaveLength(1);

    await context.setOffline(true);
    // A full browser reload, unlike the app's own reload button: everything in memory is gone, and
    // without a network the app can go only by what the phone has kept. After a logout that must
    // lead to the login and not to the map.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('client-map')).toHaveCount(0);
  });

  test('"estatus" 0: "Lo sentimos" on the console only, the scout stays signed in with the menu open', async ({
    page,
    startSignedIn,
    control,
    consoleLines,
  }) => {
    await startSignedIn();
    await mapReady(page);
    // The fault has to be in place before the menu item is pressed, because the press sends the
    // request.
    await control.fault({ path: LOGOUT_PATH, body: '{"estatus":0}' });
    await openMenu(page);
    await menuItem(page, 'Cerrar Sesión');

    // This line marks the moment the refusal has been handled. Checking for the missing login and
    // dialog before it would pass too early.
    await expect.poll(() => consoleLines.includes('Lo sentimos')).toBe(true);
    await expect(menu(page)).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('"Registrar Cliente"', () => {
  // The path is left out of the orders because it is the same for all rows and is added in the
  // loop. "offline" stands apart, as it is set on the browser and not on the server. The 500 row
  // carries a body with "bandera" 1, which would open the web page if the status were ignored.
  const failures: ReadonlyArray<readonly [string, Omit<FaultOrder, 'path'> | 'offline']> = [
    ['the server answers 500', { status: 500, body: '{"bandera":1,"distancia":""}' }],
    // Always: the browser sends a request again once when a reused connection drops.
    ['the connection drops', { drop: true, always: true }],
    ['the server takes 2.5 s', { delayMs: 2500 }],
    ['"distancia" is missing', { body: '{"bandera":1}' }],
    ['the phone is offline', 'offline'],
  ];

  // Makes one test per row while the file is loaded. The row's name becomes part of the title, and
  // titles must differ within a file.
  for (const [name, failure] of failures) {
    test(`when ${name}: the offline entry at the current position`, async ({ page, context, startSignedIn, control, consoleLines }) => {
      await context.setGeolocation({ latitude: 19.4326077, longitude: -99.1332, accuracy: 5 });
      await startSignedIn();
      await mapReady(page);
      // The network is cut only after the map is ready, since the app itself has to load first.
      if (failure === 'offline') await context.setOffline(true);
      else await control.fault({ path: CONNECTION_PATH, ...failure });
      await openMenu(page);
      await menuItem(page, 'Registrar Cliente');

      await expect(page.getByRole('heading', { name: 'Validando Servicio' })).toBeVisible();
      await expect(page.getByText('Validando servicio...')).toBeVisible();
      await expect(page.getByRole('dialog')).toContainText('¿El cliente requiere el servicio?');
      // Checked once and without waiting: by the time the dialog is up, the failed check must
      // already have written its line.
      expect(consoleLines).toContain('se tardó vro');

      await page.getByRole('button', { name: 'Sí' }).click();
      await expect(page.getByRole('heading', { name: 'Registro de cliente' })).toBeVisible();
      // All seven decimals have to arrive in the field, so a position rounded on its way to the
      // form would be noticed.
      await expect(page.getByLabel('latitud', { exact: true })).toHaveValue('19.4326077');
      await expect(page.getByLabel('Longitud', { exact: true })).toHaveValue('-99.1332');
    });
  }

  test('without the location permission nothing opens and the server is not asked', async ({ page, context, startSignedIn, control, consoleLines }) => {
    await startSignedIn();
    await mapReady(page);
    // Taken away only now, because the map could not have opened without the permission.
    await context.clearPermissions();
    await openMenu(page);
    await menuItem(page, 'Registrar Cliente');
    // Accepts the beginning of either permission message, for a refusal that is final and for one
    // that can still be granted. The wait also makes sure the check has ended before the server's
    // records are read.
    await expect.poll(() => consoleLines.some((line) => /^(Permisos de ubicación|Para el correcto)/.test(line))).toBe(true);
    await expect(menu(page)).toBeVisible();
    await expect(stackPages(page)).toHaveCount(1);
    expect(await control.requests(CONNECTION_PATH)).toEqual([]);
  });

  test('"bandera" 3 from the server: the offline entry without the console line', async ({ page, startSignedIn, control, consoleLines }) => {
    await startSignedIn();
    await mapReady(page);
    await control.fault({ path: CONNECTION_PATH, body: '{"bandera":3,"distancia":""}' });
    await openMenu(page);
    await menuItem(page, 'Registrar Cliente');
    await expect(page.getByRole('dialog')).toContainText('¿El cliente requiere el servicio?');
    // "bandera" 3 is a proper answer that leads to the same page as a failure; the console line
    // tells the two apart. The dialog is awaited first, so the decision has been made by now.
    expect(consoleLines).not.toContain('se tardó vro');
  });

  test('"bandera" 1: the web page at the position, covered while a page loads; back closes it whatever the page', async ({
    page,
    context,
    startSignedIn,
    control,
  }) => {
    // A whole number on purpose: the latitude 20 has to appear as "20.0" in the address checked
    // below, while -99.25 is passed on as it is.
    await context.setGeolocation({ latitude: 20, longitude: -99.25, accuracy: 5 });
    await startSignedIn();
    await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
    // The delay holds the page back for 1.5 s, so that the loading state can be seen before it
    // changes back.
    await control.fault({ path: WEBFORM_PATH, delayMs: 1500 });
    await openMenu(page);
    await menuItem(page, 'Registrar Cliente');

    await expect(page.getByRole('heading', { name: 'Nuevo cliente' })).toBeVisible();
    // The attribute goes to "1" while a page loads and returns to "0" afterwards, and the wait
    // view has to follow it in both directions.
    await expect(webBody(page)).toHaveAttribute('data-loading', '1');
    await expect(webBody(page).getByTestId('loading-screen')).toBeVisible();
    await expect(webBody(page)).toHaveAttribute('data-loading', '0');
    await expect(webBody(page).getByTestId('loading-screen')).toBeHidden();
    await expect(webPage(page).getByRole('heading', { name: 'Alta de cliente' })).toBeVisible();
    expect((await control.requests(WEBFORM_PATH)).map((request) => request.path)).toEqual([`${WEBFORM_PATH}?idUsuario=${String(SCOUT_ANA.id)}&lat=20.0&lon=-99.25`]);

    // A later page inside the view shows the wait view again until it has finished.
    await control.fault({ path: WEBFORM_PATH, delayMs: 1500 });
    await webPage(page).getByLabel('Nombre del negocio').fill('Miscelánea Sol');
    await webPage(page).getByRole('button', { name: 'Registrar' }).click();
    // Sending the form loads a second document in the same iframe, so the cycle from "1" to "0"
    // must run again and not just for the first page.
    await expect(webBody(page)).toHaveAttribute('data-loading', '1');
    await expect(webBody(page)).toHaveAttribute('data-loading', '0');
    await expect(webPage(page).getByRole('heading', { name: 'Cliente registrado' })).toBeVisible();

    // Two pages have been shown inside the frame by now, yet one press has to close the whole
    // registration and not step back to the form. The menu it was opened from is still open
    // underneath.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByTestId('web-registration')).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    await expect(stackPages(page)).toHaveCount(1);
  });
});
