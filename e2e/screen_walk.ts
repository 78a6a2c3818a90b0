/**
 * Walks through every screen of the app, and the dialogs, sheets and panels
 * drawn over them, the way a scout reaches them, and stops at each one for a
 * check (`visit`). Each walk starts from a fresh start of the app; the audits
 * run every walk and list what they find per stop.
 *
 * A new screen joins the audits by a stop in one of these walks (or a new walk).
 */
import type { BrowserContext, Page } from '@playwright/test';
import { CLIENT, card, dialog, mapReady, mapView, northOfClient, openCard, openSameSpotList, pressCardButton, standNear } from './card_support';
import { expect, type Control } from './fixtures';
import { keepFixesComing, menu, menuItem, openMenu, openOfflineRegistration } from './menu_support';
import { storeOnPhone } from './phone_stores';
import { sampleClienteFields, sampleIncidenciaFields } from '../src/components/db/test_records.testing';
import { CONNECTION_PATH, PRODUCTOS_PATH } from '../src/api/endpoints';

/**
 * What a test hands to a walk. Each walk destructures only the parts it needs: the login walk
 * takes `page` alone and signs in by hand.
 */
export interface WalkFixtures {
  page: Page;
  context: BrowserContext;
  control: Control;
  startSignedIn: (email?: string) => Promise<string>;
}

/** Called at each stop with its name, once the stop shows. */
export type Visit = (stop: string) => Promise<void>;

/**
 * `name` becomes part of a test title, so it has to be unique among the walks. `run` awaits
 * `visit` between its steps and then goes on from the same page state, so a visit must leave the
 * page as it found it.
 */
export interface ScreenWalk {
  readonly name: string;
  readonly run: (fixtures: WalkFixtures, visit: Visit) => Promise<void>;
}

/**
 * Two products, so that a download can be stopped at "1 de 2" while the second picture is held
 * back.
 */
const productos = [
  { url: '/pictures/productos/cola.png', nombre: 'Cola', precioCliente: '14.50', precioPublico: '18.00', utilidadGestion: '24.1', activo: 1 },
  { url: '/pictures/productos/agua.png', nombre: 'Agua', precioCliente: '8.90', precioPublico: '12.00', utilidadGestion: '34.8', activo: 1 },
];
const exhibidores = [{ url: '/pictures/exhibidores/vitrina.png', nombre: 'Vitrina', descripcion: 'Vitrina de pie', activo: 1 }];

/** Back with the app bar's arrow of the page shown. */
async function arrowBack(page: Page): Promise<void> {
  // The locator leaves out pages marked `aria-hidden`, so the click goes to the page on top. The
  // click needs exactly one match.
  await page.locator('.tk-page:not([aria-hidden])').getByRole('button', { name: 'Atrás' }).click();
}

/**
 * Waits until the dialog is gone. Otherwise the next check for a visible dialog could be met by
 * the old one, and a click could land on it.
 */
async function closeDialog(page: Page, button: string): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Each entry becomes one test in every audit that loops over this list. Within a walk the steps
 * build on each other: a stop relies on the page, stored records and server replies left by the
 * steps before it, so moving or dropping one can break later stops.
 */
export const SCREEN_WALKS: readonly ScreenWalk[] = [
  {
    name: 'login and help pages',
    async run({ page }, visit) {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      await visit('login');
      // Credentials the login refuses, which brings up the dialog. The second `fill` further down
      // replaces these values, so nothing has to be cleared first.
      await page.getByLabel('Usuario', { exact: true }).fill('nadie');
      await page.getByLabel('No. Colaborador').fill('1');
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expect(dialog(page)).toBeVisible();
      await visit('login: wrong credentials');
      await closeDialog(page, 'Ok');
      await page.getByLabel('Usuario', { exact: true }).fill('bruno.diaz');
      await page.getByLabel('No. Colaborador').fill('551204');
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expect(page.getByTestId('help-pages')).toBeVisible();
      await visit('help: first page');
      // "Omitir" jumps straight to the page with `data-page` 5, so the help pages between the
      // first and the last get no stop.
      await page.getByRole('button', { name: 'Omitir' }).click();
      await expect(page.getByTestId('help-pages')).toHaveAttribute('data-page', '5');
      await visit('help: last page');
    },
  },
  {
    name: 'map, card, radius sheet and menu',
    async run({ page, context, control, startSignedIn }, visit) {
      // Clients and position are set before the app starts, so they are in place when the map
      // first loads.
      await control.clients([CLIENT]);
      // At 100 the registration is answered with the "too far" dialog; the status walk stands at
      // 10 and reaches the status screen with the same button.
      await standNear(context, 100);
      await startSignedIn();
      await mapReady(page);
      await visit('map');
      await openCard(page);
      await visit('map: client card');
      await pressCardButton(page, 'Registrar Incidencia');
      await expect(dialog(page)).toBeVisible();
      await visit('map: too far');
      await closeDialog(page, 'Ok');
      // A click on the map outside the card closes it. The card has to be gone before the radius
      // button is used.
      await page.mouse.click(20, 400);
      await expect(card(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Kilómetros a la redonda', exact: true }).click();
      await expect(page.getByTestId('radius-sheet')).toBeVisible();
      await visit('map: radius sheet');
      // The sheet is closed with the browser's back step, which leaves the map in place for the
      // menu that follows.
      await page.goBack();
      await expect(page.getByTestId('radius-sheet')).toHaveCount(0);
      await openMenu(page);
      await visit('side menu');
    },
  },
  {
    name: 'clients at one spot',
    async run({ page, control, startSignedIn }, visit) {
      // The second client copies everything from `CLIENT` but the id and the texts, so it lies on
      // the same position. `mapReady` is therefore told to expect 2.
      await control.clients([CLIENT, { ...CLIENT, idCliente: '1235', nombre: 'Cremería El Sol', textoPopup: 'Calle 5 de Mayo 14, Col. Centro' }]);
      await startSignedIn();
      await mapReady(page, 2);
      await openSameSpotList(page);
      await visit('map: clients at one spot');
    },
  },
  {
    name: 'status screen and registration',
    async run({ page, context, control, startSignedIn }, visit) {
      await control.clients([CLIENT]);
      await keepFixesComing(page);
      await standNear(context, 10);
      await startSignedIn();
      await mapReady(page);
      await openCard(page);
      await pressCardButton(page, 'Registrar Incidencia');
      await expect(page.getByTestId('client-status')).toBeVisible({ timeout: 15_000 });
      // The stop also waits for the list button, so the audits don't measure the screen before its
      // main control is there.
      await expect(page.locator('.tk-page:not([aria-hidden]) button[aria-haspopup="listbox"]')).toBeVisible();
      await visit('client status');
      await page.locator('.tk-page:not([aria-hidden]) button[aria-haspopup="listbox"]').click();
      await expect(page.getByRole('option').first()).toBeVisible();
      await visit('client status: list open');
      // Choosing an option only raises the question. Answering "Cancelar" keeps the walk on the
      // status screen, from which the arrow leads back to the map.
      await page.getByRole('option', { name: 'Cliente cerrado' }).click();
      await expect(dialog(page)).toBeVisible();
      await visit('client status: confirm question');
      await closeDialog(page, 'Cancelar');
      await arrowBack(page);

      // The card is still open on the map after going back, so its other button is pressed without
      // opening it again.
      await pressCardButton(page, 'Registrar Cliente');
      // The body can be in the page while its content still loads; `data-loading` at 0 marks the
      // end of that.
      await expect(page.getByTestId('web-registration-body')).toHaveAttribute('data-loading', '0');
      await visit('web registration');
      await arrowBack(page);
      await mapReady(page);

      await openOfflineRegistration(page, control);
      await expect(dialog(page)).toContainText('¿El cliente requiere el servicio?');
      await visit('offline entry: question');
      await dialog(page).getByRole('button', { name: 'Sí' }).click();
      await expect(page.getByTestId('offline-form')).toBeVisible();
      await visit('acceptance form');
      // Saving the untouched form brings up the missing-field dialog.
      await page.getByRole('button', { name: 'Guardar' }).click();
      await expect(dialog(page)).toBeVisible();
      await visit('acceptance form: missing field');
      await closeDialog(page, 'Aceptar');
      // One filled field is enough for the back arrow to ask before discarding. The rejection form
      // below is left untouched, and there the arrow goes straight back to the menu.
      await page.getByLabel('Calle', { exact: true }).fill('Av. Juárez');
      await arrowBack(page);
      await expect(dialog(page)).toBeVisible();
      await visit('acceptance form: discard question');
      await closeDialog(page, 'Confirmar');

      // The reply must be in place before the menu item is pressed. The entry then opens on the
      // same question as before, and "No" leads to the rejection form instead of the acceptance
      // form.
      await control.fault({ path: CONNECTION_PATH, body: '{"bandera":3,"distancia":""}' });
      await menuItem(page, 'Registrar Cliente');
      await dialog(page).getByRole('button', { name: 'No', exact: true }).click();
      await expect(page.getByTestId('offline-form')).toBeVisible();
      await visit('rejection form');
      await page.getByRole('button', { name: 'Guardar' }).click();
      await expect(dialog(page)).toBeVisible();
      await visit('rejection form: missing field');
      await closeDialog(page, 'Aceptar');
      await arrowBack(page);
      await expect(menu(page)).toBeVisible();
    },
  },
  {
    name: 'synchronization and galleries',
    async run({ page, control, startSignedIn }, visit) {
      await control.clients([CLIENT]);
      await storeOnPhone(page, { clientes: [sampleClienteFields], incidencias: [sampleIncidenciaFields('1234')] });
      // Another scout's capture on the same phone, listed apart.
      await storeOnPhone(page, { clientes: [{ ...sampleClienteFields, nombreNegocio: 'De otro' }], owner: 15 });
      // Signing in comes after both stores are filled: the logout question needs a waiting record
      // of this scout, and the `others-records` block needs one of another owner.
      await startSignedIn();
      await mapReady(page);
      await openMenu(page);
      await menuItem(page, 'Cerrar Sesión');
      await expect(dialog(page)).toBeVisible();
      await visit('logout question');
      await closeDialog(page, 'Cancelar');
      await menuItem(page, 'Sincronizar datos');
      await expect(page.getByRole('heading', { name: 'Sincronizar información' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sincronizar', exact: true })).toBeVisible();
      await expect(page.getByTestId('others-records')).toBeVisible();
      await visit('synchronization');
      // A successful synchronization leaves for the map with nothing left to send, so the walk
      // returns through the menu to show the empty state. This has to come after the stop with
      // waiting records.
      await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
      await expect(page.getByText('Registros sincronizados con éxito!')).toBeVisible();
      await mapReady(page);
      await openMenu(page);
      await menuItem(page, 'Sincronizar datos');
      await expect(page.getByText('Sin clientes por sincronizar!')).toBeVisible();
      await visit('synchronization: nothing waiting');
      await arrowBack(page);

      await menuItem(page, 'Productos');
      await expect(page.getByText('Sin imágenes', { exact: true })).toBeVisible();
      await visit('product gallery: empty');
      // The catalogue is filled only after the empty gallery has had its stop. It also holds the
      // one exhibitor that the "Exhibidores" gallery downloads later.
      await control.catalogue({ productos, exhibidores });
      // Holding one picture back for 1.5 s keeps the counter at "1 de 2" long enough for the
      // downloading stop to be seen.
      await control.fault({ path: '/pictures/productos/agua.png', delayMs: 1500 });
      await page.getByRole('button', { name: 'Descargar Imágenes' }).click();
      await expect(page.getByTestId('download-progress')).toHaveText('1 de 2');
      await visit('product gallery: downloading');
      await expect(page.getByText('Descargando...')).toBeHidden();
      await expect(page.locator('.gallery-row > li')).toHaveCount(2);
      await visit('product gallery');
      await page.getByRole('button', { name: 'Ampliar Cola' }).click();
      await expect(dialog(page)).toBeVisible();
      await visit('product gallery: zoom');
      await page.goBack();
      await expect(dialog(page)).toHaveCount(0);
      await arrowBack(page);

      await menuItem(page, 'Exhibidores');
      await page.getByRole('button', { name: 'Descargar Imágenes' }).click();
      await expect(page.locator('.gallery-row > li')).toHaveCount(1);
      await visit('exhibitor gallery');
      await arrowBack(page);

      // With the product list answering 500, opening the gallery shows the failure page, although
      // both pictures were downloaded earlier in this walk.
      await control.fault({ path: PRODUCTOS_PATH, status: 500, body: 'error' });
      await menuItem(page, 'Productos');
      await expect(page.getByTestId('gallery-failure')).toBeVisible();
      await visit('gallery failure page');
    },
  },
  {
    name: 'offline map zone',
    async run({ page, context, control, startSignedIn }, visit) {
      await control.clients([CLIENT]);
      await startSignedIn();
      await mapReady(page);
      await openMenu(page);
      await menuItem(page, 'Mapa sin conexión');
      await expect(page.getByRole('heading', { name: 'Mapa sin conexión' })).toBeVisible();
      await page.getByRole('radio', { name: '1 km' }).check();
      await expect(page.getByText(/Tamaño estimado:/)).toBeVisible();
      await visit('offline map zone');
      await page.getByRole('button', { name: 'Descargar', exact: true }).click();
      // This download runs to its end and may take 60 s, half of the 120 s the audits allow a
      // whole walk. The 1 km zone keeps it small.
      await expect(page.getByText('Mapa listo para usarse sin conexión')).toBeVisible({ timeout: 60_000 });
      await visit('offline map zone: ready');
      await page.getByRole('button', { name: 'Borrar mapa' }).click();
      await expect(dialog(page)).toBeVisible();
      await visit('offline map zone: removal question');
      // "Cancelar" keeps the downloaded map on the phone; the replace question at the end of the
      // walk depends on it.
      await closeDialog(page, 'Cancelar');
      // The larger zone is started only to be cancelled: the download must still be running when
      // "Cancelar" is pressed, and "Continuar descarga" then shows that it was cut short.
      await page.getByRole('radio', { name: '5 km' }).check();
      await page.getByRole('button', { name: 'Descargar', exact: true }).click();
      await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Continuar descarga', exact: true })).toBeVisible();
      await visit('offline map zone: cancelled');
      // 3 km on, a 1 km zone around the scout would delete tiles of the zone on the phone.
      await arrowBack(page);
      const there = northOfClient(3000);
      await context.setGeolocation(there);
      // Waits until the map has followed the scout before the zone page is opened again. The first
      // part of `data-center` is the latitude; 4 digits means a difference below 0.00005 degrees,
      // some 5 m. A missing attribute becomes NaN, which never matches, so the poll goes on.
      await expect.poll(async () => Number((await mapView(page).getAttribute('data-center'))?.split(',')[0])).toBeCloseTo(there.latitude, 4);
      await menuItem(page, 'Mapa sin conexión');
      await page.getByRole('radio', { name: '1 km' }).check();
      await expect(page.getByText(/Tamaño estimado:/)).toBeVisible();
      await page.getByRole('button', { name: 'Descargar', exact: true }).click();
      await expect(dialog(page)).toContainText('¿Continuar?');
      await visit('offline map zone: replace question');
      await closeDialog(page, 'Cancelar');
    },
  },
  {
    name: 'map failure',
    async run({ page, startSignedIn }, visit) {
      // Init scripts run only on navigations that come after them, ahead of the page's own
      // scripts, so this must precede `startSignedIn`.
      await page.addInitScript(() => {
        // A browser without geolocation: location services off.
        Reflect.deleteProperty(Navigator.prototype, 'geolocation');
      });
      await startSignedIn();
      await expect(page.getByTestId('map-failure')).toBeVisible({ timeout: 20_000 });
      await visit('map failure');
    },
  },
];

/** Waits until every transition and animation that ends has ended (a spinner turns on for ever). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An endless animation has an `endTime` of Infinity and is left out, as waiting for it would
    // hang the walk; a 300 ms fade reports 300 and stays in. An animation without an effect gives
    // NaN and is left out too. Animations that start after this snapshot are not waited for.
    const ending = document.getAnimations().filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
    // `finished` rejects when an animation is cancelled, for instance because its element was
    // removed. That counts as ended here and must not fail the stop.
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Runs the walk, each stop checked once what moves on it has come to rest. */
export async function walkScreens(walk: ScreenWalk, fixtures: WalkFixtures, visit: Visit): Promise<void> {
  // Wrapping `visit` here gives every stop of every walk the same wait, so the walks need not
  // think of it. An error thrown by a visit or a step ends the walk, and the stops after it are
  // not reached.
  await walk.run(fixtures, async (stop) => {
    await settled(fixtures.page);
    await visit(stop);
  });
}
