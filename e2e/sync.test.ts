/**
 * The synchronization screen against the stand-in server: what is stored on
 * the phone is listed, uploaded clients first and incidents second, removed
 * exactly when accepted, and the scout is told when an upload fails.
 *
 * Clients are captured on the offline forms and incidents on the status
 * screen, as the scout does. Records the screens cannot produce (an incident
 * for client "0042", a client with values no form gives) are stored
 * beforehand through the app's own stores (phone_stores.ts).
 */
import type { Page } from '@playwright/test';
import { CLIENTE_OFFLINE, type ClienteOfflineFields } from '../src/components/db/cliente_offline';
import { ACEPTA_REQUIRED_STORED, RECHAZA_PHONE_STORED, sampleClienteFields, sampleIncidenciaFields } from '../src/components/db/test_records.testing';
import { CLIENT, mapReady, openCard, pick, pressCardButton, stackPages } from './card_support';
import { test, expect, type Control } from './fixtures';
import { fillAndSave, keepFixesComing, menuItem, openMenu, openOfflineRegistration } from './menu_support';
import { noticeAndButtons } from './notice_support';
import { storeOnPhone } from './phone_stores';
import { shot } from './shots';
import { CLIENTES_UPLOAD_PATH, INCIDENCIAS_UPLOAD_PATH, STATUS_CHANGE_PATH } from '../src/api/endpoints';


const FAILED_TEXT = 'No pude sincronizar tus cambios, intenta mas tarde. ';
const DONE_TEXT = 'Registros sincronizados con éxito!';
const EMPTY_TEXT = 'Sin clientes por sincronizar!';
const SYNCHRONIZE_BUTTON = 'Sincronizar';


const cliente = (changes: Partial<ClienteOfflineFields> = {}): ClienteOfflineFields => ({ ...sampleClienteFields, ...changes });
const incidencia = sampleIncidenciaFields;

const UNO = cliente({ nombreNegocio: 'Abarrotes Uno', codigoDeCliente: 15 });

test.beforeEach(async ({ page, control }) => {
  await control.clients([CLIENT]);
  // The offline forms take the scout's position.
  await keepFixesComing(page);
});

/** Starts the app on a phone bound to Ana and waits for the map with its pin. */
async function signIn(page: Page, startSignedIn: () => Promise<string>): Promise<void> {
  await startSignedIn();
  await mapReady(page);
}

/** The map's menu, then "Sincronizar datos". */
async function openSync(page: Page): Promise<void> {
  await openMenu(page);
  await menuItem(page, 'Sincronizar datos');
  await expect(page.getByRole('heading', { name: 'Sincronizar información' })).toBeVisible();
}

async function reopenSync(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByTestId('synchronize-page')).toHaveCount(0);
  await menuItem(page, 'Sincronizar datos');
  await expect(page.getByRole('heading', { name: 'Sincronizar información' })).toBeVisible();
}

/**
 * Captures a client from the side menu with the server saying "work
 * offline": "Sí" opens the acceptance form, "No" the rejection form. Waits
 * for the fresh map the save leads to.
 */
async function captureOffline(page: Page, control: Control, answer: 'Sí' | 'No', values: ReadonlyArray<readonly [string, string]>): Promise<void> {
  await openOfflineRegistration(page, control);
  await page.getByRole('button', { name: answer, exact: true }).click();
  await fillAndSave(page, values);
  await expect(page.getByText('Cliente registrado.')).toBeVisible();
  await expect(page.getByTestId('offline-form')).toHaveCount(0);
  await mapReady(page);
}

/** Changes the status of client 1234 (where the phone stands) from its card on the map. */
async function changeStatus(page: Page, status: string): Promise<void> {
  await openCard(page);
  await pressCardButton(page, 'Registrar Incidencia');
  await expect(page.getByText('Detalle Cliente')).toBeVisible();
  await pick(page, status);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Cliente actualizado con éxito')).toBeVisible();
  await mapReady(page);
}

const cardTexts = (page: Page) => page.getByTestId('task-detail-card');
const syncButton = (page: Page) => page.getByRole('button', { name: 'Sincronizar', exact: true });

async function expectCards(page: Page, texts: string[]): Promise<void> {
  await expect(cardTexts(page)).toHaveText(texts);
}

/** The "ctes" list of every request to the path, as the JSON the phone sent. */
async function sentLists(control: Control, path: string): Promise<unknown[][]> {
  const requests = await control.requests(path);
  return requests.map((request): unknown[] => {
    const body: unknown = JSON.parse(request.body);
    if (typeof body !== 'object' || body === null) throw new Error('the body is not an object');
    expect(Object.keys(body)).toEqual(['id_usuario', 'ctes']);
    if (!('ctes' in body) || typeof body.ctes !== 'string') throw new Error('no "ctes" text');
    const list: unknown = JSON.parse(body.ctes);
    if (!Array.isArray(list)) throw new Error('"ctes" is not a list');
    return list.map((element: unknown) => element);
  });
}

/** The member names of an uploaded client and the JSON kind of each, in order. */
function kindsOf(value: unknown): [string, string][] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).map(([key, member]) => [key, Number.isInteger(member) ? 'whole' : typeof member]);
}

const EXPECTED_KINDS = CLIENTE_OFFLINE.fields.map(({ name, kind }): [string, string] => [name, kind === 'whole' ? 'whole' : 'string']);

async function expectFailureDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Aviso' });
  await expect(dialog).toBeVisible();
  expect(await dialog.locator('.tk-aviso-message').textContent()).toBe(FAILED_TEXT);
  await dialog.getByRole('button', { name: 'Aceptar' }).tap();
  await expect(dialog).toHaveCount(0);
}

/** The success path: the notice over a new map screen, alone on the stack. */
async function expectBackOnNewMap(page: Page): Promise<void> {
  await expect(page.getByText(DONE_TEXT)).toBeVisible();
  await expect(page.getByTestId('synchronize-page')).toHaveCount(0);
  await expect(page.getByTestId('map-page')).toBeVisible();
  await expect(stackPages(page)).toHaveCount(1);
}

test.describe('synchronization screen', () => {
  test('two clients captured on the offline forms and no incident: both uploads go out, the incidents as "[]", the stores end up empty', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await signIn(page, startSignedIn);
    await captureOffline(page, control, 'Sí', [
      ['Nombre negocio', 'Abarrotes Uno'],
      ['Código de cliente', '15'],
      ['Nombre del cliente', 'Lupita Pérez'],
      ['Calle', 'Av. Juárez'],
      ['No Exterior', '12'],
      ['Entre calle 1', 'Madero'],
      ['Entre calle 2', 'Cinco de Mayo'],
      ['Código Postal', '06000'],
      ['Colonia', 'Centro'],
      ['Municipio', 'Cuauhtémoc'],
      ['Estado', 'CDMX'],
      ['Teléfono 1', '5512345678'],
    ]);
    await captureOffline(page, control, 'No', [
      ['Nombre negocio', 'Tienda “Dos”'],
      ['Teléfono 1', '5587654321'],
    ]);
    await openSync(page);
    await expectCards(page, ['15 - Abarrotes Uno', '0 - Tienda “Dos”']);
    await page.screenshot({ path: test.info().outputPath('synchronize-clients.png') });

    await syncButton(page).tap();
    await expectBackOnNewMap(page);
    expect(await sentLists(control, INCIDENCIAS_UPLOAD_PATH)).toEqual([[]]);
    const [uploaded = []] = await sentLists(control, CLIENTES_UPLOAD_PATH);
    // Every member in the stored order, numbers for the whole fields and texts for the rest.
    for (const record of uploaded) expect(kindsOf(record)).toEqual(EXPECTED_KINDS);
    const capturedNow = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(uploaded).toEqual([
      { ...ACEPTA_REQUIRED_STORED, nombreNegocio: 'Abarrotes Uno', codigoDeCliente: 15, latitud: '19.4326', longitud: '-99.1332', fechaRegistro: capturedNow },
      { ...RECHAZA_PHONE_STORED, nombreNegocio: 'Tienda “Dos”', telefono1: 5587654321, latitud: '19.4326', longitud: '-99.1332', fechaRegistro: capturedNow },
    ]);
    expect((await control.uploads()).clientes).toEqual(uploaded);
    const [request] = await control.requests(CLIENTES_UPLOAD_PATH);
    expect(JSON.parse(request?.body ?? '')).toMatchObject({ id_usuario: '7' });

    await openSync(page);
    await expectCards(page, [EMPTY_TEXT]);
    await expect(syncButton(page)).toHaveCount(0);
  });

  test('a stored client goes up exactly as stored: its 19 members in order, with their JSON kinds', async ({ page, control, startSignedIn }) => {
    // Values the forms would not give: a second telephone beyond 32 bits, a code 0 with curly quotes in the name.
    const stored = cliente({ nombreNegocio: 'Tienda “Dos”', codigoDeCliente: 0, telefono2: 5587654321, servicio: 0, tipo_registro: 1 });
    await storeOnPhone(page, { clientes: [stored] });
    await signIn(page, startSignedIn);
    await openSync(page);
    await syncButton(page).tap();
    await expectBackOnNewMap(page);
    const [uploaded = []] = await sentLists(control, CLIENTES_UPLOAD_PATH);
    expect(uploaded).toEqual([stored]);
    expect(kindsOf(uploaded[0])).toEqual(EXPECTED_KINDS);
  });

  for (const [answer, body] of [
    ['"bandera" 0', '{"bandera":0}'],
    ['"bandera" the text "1"', '{"bandera":"1"}'],
  ]) {
    test(`client upload answered with ${answer}: the failure dialog, no incident upload, nothing removed`, async ({
      page,
      control,
      startSignedIn,
    }) => {
      await storeOnPhone(page, { clientes: [UNO], incidencias: [incidencia('0042')] });
      await signIn(page, startSignedIn);
      await control.fault({ path: CLIENTES_UPLOAD_PATH, body });
      await openSync(page);
      // The stored id "0042" is read as a decimal number.
      await expectCards(page, ['15 - Abarrotes Uno', '42 - Incidencia']);
      await syncButton(page).tap();
      await expectFailureDialog(page);
      await expectCards(page, ['15 - Abarrotes Uno', '42 - Incidencia']);
      expect(await control.requests(INCIDENCIAS_UPLOAD_PATH)).toEqual([]);
      await reopenSync(page);
      await expectCards(page, ['15 - Abarrotes Uno', '42 - Incidencia']);
      await expect(syncButton(page)).toBeEnabled();
    });
  }

  test('incident upload silent for 4 s: the failure dialog, the accepted client gone, the incident kept and sent again', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await signIn(page, startSignedIn);
    await captureOffline(page, control, 'No', [
      ['Nombre negocio', 'Tienda Dos'],
      ['Teléfono 1', '5512345678'],
    ]);
    await control.fault({ path: STATUS_CHANGE_PATH, status: 500, body: '' });
    await changeStatus(page, 'Cliente cerrado');
    // The late answer would accept, but comes too late; being a replacement, it leaves no record on the server either.
    await control.fault({ path: INCIDENCIAS_UPLOAD_PATH, delayMs: 6000, body: '{"bandera":1}' });
    await openSync(page);
    await expectCards(page, ['0 - Tienda Dos', `${CLIENT.idCliente} - Incidencia`]);
    await syncButton(page).tap();
    await expectFailureDialog(page);
    await expectCards(page, [EMPTY_TEXT, `${CLIENT.idCliente} - Incidencia`]);

    // The phone's stores, read afresh by a new screen.
    await reopenSync(page);
    await expectCards(page, [EMPTY_TEXT, `${CLIENT.idCliente} - Incidencia`]);
    await syncButton(page).tap();
    // The incidents may have reached the server unanswered: the scout is asked before they go again.
    const question = page.getByRole('dialog', { name: 'Aviso' });
    await expect(question.locator('.tk-aviso-message')).toHaveText('1 registro de la última sincronización puede haber llegado ya al servidor.');
    // Nothing else waits: there are no new ones to send alone.
    await expect(question.getByRole('button')).toHaveText(['Enviar de nuevo', 'Cancelar']);
    await question.getByRole('button', { name: 'Enviar de nuevo' }).tap();
    await expectBackOnNewMap(page);
    expect((await sentLists(control, CLIENTES_UPLOAD_PATH)).map((list) => list.length)).toEqual([1, 0]);
    const incidentLists = await sentLists(control, INCIDENCIAS_UPLOAD_PATH);
    expect(incidentLists).toHaveLength(2);
    expect(incidentLists[1]).toEqual(incidentLists[0]);
    expect(incidentLists[1]).toEqual([{ idCliente: CLIENT.idCliente, fecha: expect.any(String), tipoIncidencia: 2 }]);
    expect((await control.uploads()).clientes).toHaveLength(1);

    await openSync(page);
    await expectCards(page, [EMPTY_TEXT]);
  });

  test('client upload silent for 8 s: the failure dialog, and no incident upload', async ({ page, control, startSignedIn }) => {
    await signIn(page, startSignedIn);
    await captureOffline(page, control, 'No', [
      ['Nombre negocio', 'Abarrotes Uno'],
      ['Teléfono 1', '5512345678'],
    ]);
    await control.fault({ path: CLIENTES_UPLOAD_PATH, delayMs: 10_000, body: '{"bandera":1}' });
    await openSync(page);
    const pressed = Date.now();
    await syncButton(page).tap();
    await expect(page.getByRole('dialog', { name: 'Aviso' })).toBeVisible({ timeout: 12_000 });
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(7_500);
    await expectFailureDialog(page);
    expect(await control.requests(INCIDENCIAS_UPLOAD_PATH)).toEqual([]);
    await expectCards(page, ['0 - Abarrotes Uno']);
  });

  test('only an incident, from a status change that could not reach the server: the button is there and the upload empties the store', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await signIn(page, startSignedIn);
    await control.fault({ path: STATUS_CHANGE_PATH, status: 500, body: '' });
    await changeStatus(page, 'Cliente cerrado');
    await openSync(page);
    await expectCards(page, [EMPTY_TEXT, `${CLIENT.idCliente} - Incidencia`]);
    await page.screenshot({ path: test.info().outputPath('synchronize-incidents-only.png') });
    await syncButton(page).tap();
    await expectBackOnNewMap(page);
    expect(await sentLists(control, CLIENTES_UPLOAD_PATH)).toEqual([[]]);
    const [uploaded, ...others] = (await control.uploads()).incidencias;
    expect(others).toEqual([]);
    expect(Object.keys(uploaded ?? {})).toEqual(['idCliente', 'fecha', 'tipoIncidencia']);
    expect(uploaded).toMatchObject({ idCliente: CLIENT.idCliente, fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), tipoIncidencia: 2 });

    await openSync(page);
    await expectCards(page, [EMPTY_TEXT]);
    await expect(syncButton(page)).toHaveCount(0);
  });

  test('a double tap sends one upload; the button shows that it is working', async ({ page, control, startSignedIn }) => {
    await signIn(page, startSignedIn);
    await captureOffline(page, control, 'No', [['Teléfono 1', '5512345678']]);
    await control.fault({ path: CLIENTES_UPLOAD_PATH, delayMs: 1500 });
    await openSync(page);
    const button = syncButton(page);
    await button.dblclick();
    await expect(button).toBeDisabled();
    await expect(button.getByRole('progressbar')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('synchronize-working.png') });
    await expectBackOnNewMap(page);
    expect(await control.requests(CLIENTES_UPLOAD_PATH)).toHaveLength(1);
    expect(await control.requests(INCIDENCIAS_UPLOAD_PATH)).toHaveLength(1);
  });

  test('nothing stored: the empty-state card and no button; back returns to the map', async ({ page, startSignedIn }) => {
    await signIn(page, startSignedIn);
    await openSync(page);
    await expectCards(page, [EMPTY_TEXT]);
    await expect(syncButton(page)).toHaveCount(0);
    await expect(page.getByTestId('footer')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('synchronize-empty.png') });
    await page.goBack();
    await expect(page.getByTestId('synchronize-page')).toHaveCount(0);
    await expect(stackPages(page)).toHaveCount(1);
  });

  test('a notice on the screen stands above "Sincronizar" and the footer', async ({ page, control, startSignedIn }) => {
    await signIn(page, startSignedIn);
    await captureOffline(page, control, 'No', [['Teléfono 1', '5512345678']]);
    await control.fault({ path: CLIENTES_UPLOAD_PATH, delayMs: 3000 });
    await openSync(page);
    await syncButton(page).click();
    // Away from the screen while the upload runs, a second client is captured: it stays for the next synchronization.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByTestId('synchronize-page')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    await captureOffline(page, control, 'No', [
      ['Nombre negocio', 'Abarrotes Dos'],
      ['Teléfono 1', '5587654321'],
    ]);
    // The first client has left the phone: the upload is over, and its outcome waits for the screen.
    await expect(page.getByRole('button', { name: 'Menú, 1 por sincronizar' })).toBeVisible({ timeout: 10_000 });
    const placed = noticeAndButtons(page, [SYNCHRONIZE_BUTTON]);
    await openSync(page);
    const { notice, buttons } = await placed;
    await expect(page.getByText(DONE_TEXT)).toBeVisible();
    expect(notice.bottom).toBeLessThanOrEqual(buttons[SYNCHRONIZE_BUTTON]?.top ?? -1);
    expect(notice.bottom).toBeLessThanOrEqual((await page.getByTestId('footer').boundingBox())?.y ?? -1);
    await expectCards(page, ['0 - Abarrotes Dos']);
    await shot(page, 'access-sync-notice.png');
  });
});
