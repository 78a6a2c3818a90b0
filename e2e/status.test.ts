/**
 * The client status screen against the stand-in server: the status list and
 * its built-in fallback, the confirmation, the change or the incident kept on
 * the phone, and the fresh map that follows a success.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { CLIENTS_PATH, STATUS_CHANGE_PATH, STATUS_LIST_PATH } from '../src/api/endpoints';
import {
  CLIENT,
  dialog,
  dropdown,
  dropdownOptions,
  mapReady,
  openCard,
  pick,
  pressCardButton,
  stackPages,
  standNear,
} from './card_support';

/**
 * The order matters: `dropdownOptions` is compared with it entry by entry, and the position
 * counted from 1 is the status number sent. "Cliente cerrado" is second, hence the 2 in the
 * requests and uploads below.
 */
const BUILT_IN = [
  'Con Servicio',
  'Cliente cerrado',
  'Recibe de otra tienda',
  'Cliente Inexistente',
  'Negocio no aplica',
  'Coordenadas incorrectas',
];
const UPDATED = 'Cliente actualizado con éxito';

const statusScreen = (page: Page) => page.getByTestId('client-status');
const notice = (page: Page) => page.locator('.tk-notice');

test.beforeEach(async ({ control }) => {
  await control.clients([CLIENT]);
});

/** Signed in 22.2 m from client 1234, its status screen opened from its card. */
async function openStatusScreen(page: Page, start: () => Promise<string>, offline = false): Promise<void> {
  // 22.2 m is close enough for the incident button to open the status screen instead of the
  // too-far dialog.
  await standNear(page.context(), 22.2);
  await start();
  await mapReady(page);
  // Cut only after the sign-in and the map have loaded, as the app could not start without its
  // server. From here on the status screen has to manage alone.
  if (offline) await page.context().setOffline(true);
  await openCard(page);
  await pressCardButton(page, 'Registrar Incidencia');
  await expect(dropdown(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * Picking an entry opens the question, and only "Confirmar" triggers the change. The text check
 * makes sure the dialog speaks of the entry just picked.
 */
async function confirmStatus(page: Page, label: string): Promise<void> {
  await pick(page, label);
  await expect(dialog(page)).toContainText(`El estatus del cliente cambiará a:${label}`);
  await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
}

/** The incidents the phone keeps, as the synchronization screen lists them (opened from the map). */
async function expectKeptIncidents(page: Page, expected: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Sincronizar datos').click();
  await expect(page.getByRole('heading', { name: 'Sincronizar información' })).toBeVisible();
  // Matches only texts ending in " - Incidencia", so waiting clients are not counted. Compared
  // with an array, `toHaveText` also checks the number and order of the entries.
  const listed = page.getByText(/ - Incidencia$/);
  if (expected.length > 0) {
    await expect(listed).toHaveText(expected);
  } else {
    // Time for the stores to be read: a list that is there shows by then.
    await page.waitForTimeout(1000);
    await expect(listed).toHaveCount(0);
  }
}

/** The page id of the map at the bottom of the stack. */
async function mapPageId(page: Page): Promise<string | null> {
  return stackPages(page).first().getAttribute('data-page-id');
}

/** A success: the notice over a fresh map that took the old map's place, alone on the stack. */
async function expectFreshMapAfterSuccess(page: Page, oldMapPage: string | null): Promise<void> {
  await expect(notice(page)).toHaveText(UPDATED);
  await expect(stackPages(page)).toHaveCount(1);
  // A stack of one page would also result from merely closing the status screen. The changed id
  // proves that the old map was replaced, so callers must read the id before they confirm.
  expect(await mapPageId(page)).not.toBe(oldMapPage);
  await mapReady(page);
  await expect(page.getByTestId('client-card')).toHaveCount(0);
}

test.describe('the status list', () => {
  test('without network: the six built-in statuses, "Con Servicio" shown first', async ({ page, startSignedIn }) => {
    await openStatusScreen(page, startSignedIn, true);
    await expect(statusScreen(page)).toContainText(CLIENT.nombre);
    await expect(statusScreen(page)).toContainText(CLIENT.textoPopup);
    await expect(dropdown(page)).toHaveText('Con Servicio');
    expect(await dropdownOptions(page)).toEqual(BUILT_IN);
    await expect(page.getByTestId('footer')).toBeVisible();
  });

  test('a list the server has not answered within 4 s: the built-in six', async ({ page, control, startSignedIn }) => {
    // The answer comes after 6 s, later than the app's 4 s limit and later than the 5 s wait
    // below, so the built-in list cannot be mistaken for a late reply.
    await control.fault({ path: STATUS_LIST_PATH, delayMs: 6000, body: JSON.stringify([{ id_status: 1, nombre_status: 'Del servidor' }]) });
    await standNear(page.context(), 22.2);
    await startSignedIn();
    await mapReady(page);
    await openCard(page);
    // Listening starts before the press; a request sent before the wait was in place would be
    // missed and the test would hang until its timeout.
    const asked = page.waitForRequest((request) => request.url().includes(STATUS_LIST_PATH));
    await pressCardButton(page, 'Registrar Incidencia');
    await asked;
    const askedAt = Date.now();
    await expect(page.getByTestId('loading-screen')).toBeVisible();
    await expect(dropdown(page)).toHaveText('Con Servicio', { timeout: 5000 });
    // The clock is read slightly after the request left, so the measured time can fall short of 4
    // s. The 200 ms of slack covers that and still fails an app that gives up early.
    expect(Date.now() - askedAt).toBeGreaterThanOrEqual(3800);
    expect(await dropdownOptions(page)).toEqual(BUILT_IN);
  });

  test('a server list not numbered 1, 2, 3…: the dialog names the option picked', async ({ page, control, startSignedIn }) => {
    const list = [
      { id_status: 7, nombre_status: 'Cerrado por obras' },
      { id_status: 9, nombre_status: 'Sin acceso' },
    ];
    await control.fault({ path: STATUS_LIST_PATH, body: JSON.stringify(list) });
    await openStatusScreen(page, startSignedIn);
    expect(await dropdownOptions(page)).toEqual(['Cerrado por obras', 'Sin acceso']);
    await pick(page, 'Sin acceso');
    await expect(dialog(page).locator('b')).toHaveText('Sin acceso');
    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    // "Sin acceso" is second in the list but carries id 9, and 9 is what must be sent. A position
    // used in place of the id would show up here as 2.
    await expect.poll(async () => (await control.requests(STATUS_CHANGE_PATH)).map((request) => request.body)).toEqual([
      '{"id_cliente":"1234","id_usuario":"7","id_status":"9"}',
    ]);
  });
});

test.describe('the change', () => {
  test('without network "Cliente cerrado" is kept as one incident, reported as done, and a fresh map replaces the old one', async ({
    page,
    context,
    control,
    startSignedIn,
  }) => {
    // Ten past midnight, Mexico City time (no daylight saving there since 2022).
    await page.clock.setFixedTime(new Date('2024-03-05T00:10:00-06:00'));
    await openStatusScreen(page, startSignedIn, true);
    // The map and the status screen on it. The count of one expected after the success means
    // something only if there were two before.
    await expect(stackPages(page)).toHaveCount(2);
    const oldMap = await mapPageId(page);
    await confirmStatus(page, 'Cliente cerrado');
    await expectFreshMapAfterSuccess(page, oldMap);

    // Back from the new map: the app's stack is as it was before the card opened.
    await page.evaluate(() => history.back());
    // The stack already holds one page, so the count below would pass before the back step had any
    // effect. The pause gives a wrong change time to show.
    await page.waitForTimeout(300);
    await expect(stackPages(page)).toHaveCount(1);
    await mapReady(page);

    await context.setOffline(false);
    await expectKeptIncidents(page, ['1234 - Incidencia']);
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    // The hour of midnight is written as 24 together with the date of the new day: 00:10 on 5
    // March becomes "2024-03-05 24:10". The time is that of the change, made while offline, not of
    // the upload.
    await expect.poll(async () => (await control.uploads()).incidencias).toEqual([
      { idCliente: '1234', fecha: '2024-03-05 24:10', tipoIncidencia: 2 },
    ]);
  });

  test('"bandera" 1.0 is accepted: the change is sent, nothing is kept on the phone', async ({ page, control, startSignedIn }) => {
    await openStatusScreen(page, startSignedIn);
    // Written as raw text because `JSON.stringify` would turn 1.0 into 1, and the decimal form is
    // the point of the test.
    await control.fault({ path: STATUS_CHANGE_PATH, body: '[{"bandera":1.0}]' });
    // Counted before the change, so that the requests of the first map are left out and exactly
    // one more is expected from the fresh one.
    const clientRequests = (await control.requests(CLIENTS_PATH)).length;
    const oldMap = await mapPageId(page);
    await confirmStatus(page, 'Cliente cerrado');
    await expectFreshMapAfterSuccess(page, oldMap);
    // The fresh map loads the clients anew.
    expect((await control.requests(CLIENTS_PATH)).length).toBe(clientRequests + 1);
    expect((await control.requests(STATUS_CHANGE_PATH)).map((request) => request.body)).toEqual([
      '{"id_cliente":"1234","id_usuario":"7","id_status":"2"}',
    ]);
    await expectKeptIncidents(page, []);
  });

  test('first element "bandera" 0: no notice, nothing kept, the screen stays', async ({ page, control, startSignedIn, consoleLines }) => {
    await openStatusScreen(page, startSignedIn);
    await control.fault({ path: STATUS_CHANGE_PATH, body: '[{"bandera":0}]' });
    await confirmStatus(page, 'Negocio no aplica');
    // This console line shows that the refusal has been handled. Checking for a missing notice any
    // earlier would pass simply because the reply had not arrived.
    await expect.poll(() => consoleLines).toContain('tronó');
    await expect(statusScreen(page)).toBeVisible();
    await expect(dropdown(page)).toHaveText('Negocio no aplica');
    await expect(notice(page)).toHaveCount(0);
    // Leads back to the map with the card still open; the list of kept incidents can be opened
    // only from there.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByTestId('client-card')).toBeVisible();
    await expectKeptIncidents(page, []);
  });

  // Replies that do not hold a first element to read. Unlike an explicit "bandera" 0, which keeps
  // nothing, they are treated like a lost connection: the incident stays on the phone for a later
  // synchronization.
  for (const [name, body] of [
    ['an object instead of a list', '{"bandera":1}'],
    ['"[]"', '[]'],
  ] as const) {
    test(`${name}: the change is kept as an incident and reported as done`, async ({ page, control, startSignedIn }) => {
      await openStatusScreen(page, startSignedIn);
      await control.fault({ path: STATUS_CHANGE_PATH, body });
      const oldMap = await mapPageId(page);
      await confirmStatus(page, 'Recibe de otra tienda');
      await expectFreshMapAfterSuccess(page, oldMap);
      await expectKeptIncidents(page, ['1234 - Incidencia']);
    });
  }

  test('"Cancelar" keeps the pick and sends nothing; picking the shown entry asks again', async ({ page, control, startSignedIn }) => {
    await openStatusScreen(page, startSignedIn);
    await pick(page, 'Cliente Inexistente');
    await expect(dialog(page).locator('b')).toHaveText('Cliente Inexistente');
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(dropdown(page)).toHaveText('Cliente Inexistente');

    // The entry is already the one shown, so a dropdown that reacted only to a changed value would
    // stay silent here.
    await pick(page, 'Cliente Inexistente');
    await expect(dialog(page).locator('b')).toHaveText('Cliente Inexistente');
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    // Leaves time for a request sent by mistake to reach the server; without the pause the empty
    // list could be read too soon.
    await page.waitForTimeout(300);
    expect(await control.requests(STATUS_CHANGE_PATH)).toEqual([]);
  });
});
