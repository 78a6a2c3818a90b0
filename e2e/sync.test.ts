/**
 * The synchronization screen against the stand-in server: what is stored on
 * the phone is listed, uploaded clients first and incidents second, removed
 * exactly when accepted, and the scout is told when an upload fails.
 *
 * The phone's stores are filled before the app starts, from a page of the
 * app's own origin that drives the app's SQLite worker with the stores'
 * statements (the app is not running then, so it holds no database file).
 * One test captures its incident through the app itself.
 */
import type { Page } from '@playwright/test';
import type { ClienteOfflineFields } from '../src/components/db/cliente_offline';
import type { ClientesIncidenciaFields } from '../src/components/db/clientes_incidencia';
import { sampleClienteFields } from '../src/components/db/test_records';
import { CLIENT, mapReady, openCard, pick, pressCardButton, stackPages, STATUS_CHANGE_PATH } from './card_support';
import { test, expect, API, type Control } from './fixtures';

const CLIENTES = `${API}/create/guarda_clientes_offline.php`;
const INCIDENCIAS = `${API}/create/guarda_clientes_offline_inc.php`;

const FAILED_TEXT = 'No pude sincronizar tus cambios, intenta mas tarde. ';
const DONE_TEXT = 'Registros sincronizados con éxito!';
const EMPTY_TEXT = 'Sin clientes por sincronizar!';

/** The stores' files and creation statements, as the app creates them. */
const CLIENT_STORE = {
  fileName: 'clientOffline.db',
  table: 'clientesOffline',
  createSql:
    'CREATE TABLE clientesOffline (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, nombreNegocio TEXT,codigoDeCliente INTEGER,nombreDelCliente TEXT,calle TEXT,noExterior INTEGER ,noInterior TEXT,entreCalle1 TEXT,entreCalle2 TEXT,codigoPostal INTEGER,colonia TEXT,municipio TEXT,estado TEXT,telefono1 INTEGER,telefono2 INTEGER,latitud TEXT,longitud TEXT, tipo_registro INTEGER,fechaRegistro String, servicio INTEGER)',
};
const INCIDENT_STORE = {
  fileName: 'clientesIncidencia.db',
  table: 'clientesIncidencia',
  createSql: 'CREATE TABLE clientesIncidencia (idCliente TEXT, fecha TEXT, tipoIncidencia INTEGER)',
};

const cliente = (changes: Partial<ClienteOfflineFields> = {}): ClienteOfflineFields => ({ ...sampleClienteFields, ...changes });
const incidencia = (idCliente: string, tipoIncidencia = 2): ClientesIncidenciaFields => ({ idCliente, fecha: '2024-05-12 24:05', tipoIncidencia });

const UNO = cliente({ nombreNegocio: 'Abarrotes Uno', codigoDeCliente: 15 });
const DOS = cliente({ nombreNegocio: 'Tienda “Dos”', codigoDeCliente: 0, telefono2: 5587654321, servicio: 0 });

interface PhoneRecords {
  clientes?: readonly ClienteOfflineFields[];
  incidencias?: readonly ClientesIncidenciaFields[];
}

interface StoreRows {
  fileName: string;
  createSql: string;
  inserts: { sql: string; params: (string | number)[] }[];
}

function insertsOf(table: string, rows: readonly object[]): StoreRows['inserts'] {
  return rows.map((row) => {
    const entries = Object.entries(row).map(([column, value]): [string, string | number] => {
      if (typeof value !== 'string' && typeof value !== 'number') throw new Error(`${column} is neither text nor number`);
      return [column, value];
    });
    return {
      sql: `INSERT INTO ${table} (${entries.map(([column]) => column).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
      params: entries.map(([, value]) => value),
    };
  });
}

/**
 * Writes the records into the phone's stores before the app runs. The app's
 * worker is found through the test page's scripts and spoken to directly.
 */
async function storeOnPhone(page: Page, records: PhoneRecords): Promise<void> {
  const stores: StoreRows[] = [
    { ...CLIENT_STORE, inserts: insertsOf(CLIENT_STORE.table, records.clientes ?? []) },
    { ...INCIDENT_STORE, inserts: insertsOf(INCIDENT_STORE.table, records.incidencias ?? []) },
  ];
  await page.goto('/test-pages/sqlite.html');
  await expect(page.locator('#status')).toHaveText('Listo');
  await page.evaluate(async (files: StoreRows[]) => {
    const scripts = [
      ...[...document.querySelectorAll('script[src]')].map((element) => element.getAttribute('src') ?? ''),
      ...[...document.querySelectorAll('link[rel="modulepreload"]')].map((element) => element.getAttribute('href') ?? ''),
    ];
    let workerUrl: string | null = null;
    for (const script of scripts) {
      const text = await (await fetch(script)).text();
      const found = /\/assets\/sqlite\.worker-[\w-]+\.js/.exec(text);
      if (found !== null) {
        workerUrl = found[0];
        break;
      }
    }
    if (workerUrl === null) throw new Error('the SQLite worker was not found in the test page');
    const worker = new Worker(workerUrl, { type: 'module' });
    let nextId = 1;
    const call = (request: object): Promise<void> =>
      new Promise((resolve, reject) => {
        const id = nextId;
        nextId += 1;
        const listener = (event: MessageEvent<unknown>): void => {
          const reply = event.data;
          if (typeof reply !== 'object' || reply === null || !('id' in reply) || reply.id !== id) return;
          worker.removeEventListener('message', listener);
          const outcomes: unknown[] = 'outcomes' in reply && Array.isArray(reply.outcomes) ? reply.outcomes : [];
          const failed = outcomes.find((outcome) => typeof outcome === 'object' && outcome !== null && 'ok' in outcome && outcome.ok === false);
          if ('ok' in reply && reply.ok === true && failed === undefined) resolve();
          else reject(new Error(`the SQLite worker refused: ${JSON.stringify(failed ?? reply)}`));
        };
        worker.addEventListener('message', listener);
        worker.postMessage({ ...request, id });
      });
    try {
      for (const file of files) {
        await call({ kind: 'open', fileName: file.fileName, version: 1, createSql: file.createSql });
        await call({ kind: 'run', fileName: file.fileName, units: file.inserts.map((statement) => [statement]) });
      }
    } finally {
      worker.terminate();
    }
  }, stores);
}

let deviceCount = 0;

/** Starts the app on a phone bound to Ana and waits for the map. */
async function startSignedIn(page: Page, control: Control): Promise<void> {
  deviceCount += 1;
  const id = `e2e-sync-${String(process.pid)}-${String(deviceCount)}`;
  await control.bind(id, 'ana.lopez');
  await page.addInitScript((value) => window.localStorage.setItem('_capuid', value), id);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
}

/** The map's menu, then "Sincronizar datos". */
async function openSync(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Sincronizar datos').click();
  await expect(page.getByRole('heading', { name: 'Sincronizar información' })).toBeVisible();
}

async function reopenSync(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByTestId('synchronize-page')).toHaveCount(0);
  await page.getByText('Sincronizar datos').click();
  await expect(page.getByRole('heading', { name: 'Sincronizar información' })).toBeVisible();
}

/** Changes the status of client 1234 (where the phone stands) from its card on the map. */
async function changeStatus(page: Page, status: string): Promise<void> {
  await mapReady(page);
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
    if (typeof body !== 'object' || body === null || !('ctes' in body) || typeof body.ctes !== 'string') throw new Error('no "ctes" text');
    const list: unknown = JSON.parse(body.ctes);
    if (!Array.isArray(list)) throw new Error('"ctes" is not a list');
    return list.map((element: unknown) => element);
  });
}

function keysOf(value: unknown): string[] {
  return typeof value === 'object' && value !== null ? Object.keys(value) : [];
}

async function expectFailureDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Aviso' });
  await expect(dialog).toBeVisible();
  expect(await dialog.locator('.tk-aviso-message').textContent()).toBe(FAILED_TEXT);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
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
  test('clients and no incident: both uploads go out, the incidents as "[]", and the stores end up empty', async ({ page, control }) => {
    await storeOnPhone(page, { clientes: [UNO, DOS] });
    await startSignedIn(page, control);
    await openSync(page);
    await expectCards(page, ['15 - Abarrotes Uno', '0 - Tienda “Dos”']);

    await syncButton(page).click();
    await expectBackOnNewMap(page);
    expect(await sentLists(control, INCIDENCIAS)).toEqual([[]]);
    const [uploaded] = await sentLists(control, CLIENTES);
    expect(uploaded).toEqual([UNO, DOS]);
    // Member order and kinds as stored; the server took them as whole numbers and texts.
    for (const record of uploaded ?? []) expect(keysOf(record)).toEqual(Object.keys(sampleClienteFields));
    expect((await control.uploads()).clientes).toEqual([UNO, DOS]);
    const [request] = await control.requests(CLIENTES);
    expect(JSON.parse(request?.body ?? '')).toMatchObject({ id_usuario: '7' });

    await openSync(page);
    await expectCards(page, [EMPTY_TEXT]);
    await expect(syncButton(page)).toHaveCount(0);
  });


  for (const [answer, body] of [
    ['"bandera" 0', '{"bandera":0}'],
    ['"bandera" the text "1"', '{"bandera":"1"}'],
  ]) {
    test(`client upload answered with ${answer}: the failure dialog, no incident upload, nothing removed`, async ({ page, control }) => {
      await storeOnPhone(page, { clientes: [UNO], incidencias: [incidencia('0042')] });
      await startSignedIn(page, control);
      await control.fault({ path: CLIENTES, body });
      await openSync(page);
      await syncButton(page).click();
      await expectFailureDialog(page);
      await expectCards(page, ['15 - Abarrotes Uno', '42 - Incidencia']);
      expect(await control.requests(INCIDENCIAS)).toEqual([]);
      await reopenSync(page);
      await expectCards(page, ['15 - Abarrotes Uno', '42 - Incidencia']);
      await expect(syncButton(page)).toBeEnabled();
    });
  }

  test('incident upload silent for 4 s: the failure dialog, the accepted clients gone, the incidents kept and sent again', async ({
    page,
    control,
  }) => {
    await storeOnPhone(page, { clientes: [UNO], incidencias: [incidencia('0042'), incidencia('1234', 4)] });
    await startSignedIn(page, control);
    // The late answer would accept, but comes too late; being a replacement, it leaves no record on the server either.
    await control.fault({ path: INCIDENCIAS, delayMs: 6000, body: '{"bandera":1}' });
    await openSync(page);
    await syncButton(page).click();
    await expectFailureDialog(page);
    await expectCards(page, [EMPTY_TEXT, '42 - Incidencia', '1234 - Incidencia']);

    // The phone's stores, read afresh by a new screen.
    await reopenSync(page);
    await expectCards(page, [EMPTY_TEXT, '42 - Incidencia', '1234 - Incidencia']);
    await syncButton(page).click();
    await expectBackOnNewMap(page);
    expect((await sentLists(control, CLIENTES)).map((list) => list.length)).toEqual([1, 0]);
    const incidentLists = await sentLists(control, INCIDENCIAS);
    expect(incidentLists).toHaveLength(2);
    expect(incidentLists[1]).toEqual(incidentLists[0]);
    expect(incidentLists[1]).toEqual([incidencia('0042'), incidencia('1234', 4)]);

    await openSync(page);
    await expectCards(page, [EMPTY_TEXT]);
  });

  test('client upload silent for 8 s: the failure dialog, and no incident upload', async ({ page, control }) => {
    await storeOnPhone(page, { clientes: [UNO], incidencias: [incidencia('0042')] });
    await startSignedIn(page, control);
    await control.fault({ path: CLIENTES, delayMs: 10_000, body: '{"bandera":1}' });
    await openSync(page);
    const pressed = Date.now();
    await syncButton(page).click();
    await expect(page.getByRole('dialog', { name: 'Aviso' })).toBeVisible({ timeout: 12_000 });
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(7_500);
    await expectFailureDialog(page);
    expect(await control.requests(INCIDENCIAS)).toEqual([]);
    await expectCards(page, ['15 - Abarrotes Uno', '42 - Incidencia']);
  });

  test('only incidents: listed under the empty-state card with their numbers read as decimals, and uploaded by the button', async ({
    page,
    control,
  }) => {
    await storeOnPhone(page, { incidencias: [incidencia('0042'), incidencia('17', 5)] });
    await startSignedIn(page, control);
    await openSync(page);
    await expectCards(page, [EMPTY_TEXT, '42 - Incidencia', '17 - Incidencia']);
    await syncButton(page).click();
    await expectBackOnNewMap(page);
    expect(await sentLists(control, CLIENTES)).toEqual([[]]);
    expect((await control.uploads()).incidencias).toEqual([incidencia('0042'), incidencia('17', 5)]);
    await openSync(page);
    await expectCards(page, [EMPTY_TEXT]);
    await expect(syncButton(page)).toHaveCount(0);
  });

  test('a double tap sends one upload; the button shows that it is working', async ({ page, control }) => {
    await storeOnPhone(page, { clientes: [UNO] });
    await startSignedIn(page, control);
    await control.fault({ path: CLIENTES, delayMs: 1500 });
    await openSync(page);
    const button = syncButton(page);
    await button.dblclick();
    await expect(button).toBeDisabled();
    await expect(button.getByRole('progressbar')).toBeVisible();
    await expectBackOnNewMap(page);
    expect(await control.requests(CLIENTES)).toHaveLength(1);
    expect(await control.requests(INCIDENCIAS)).toHaveLength(1);
  });

  test('nothing stored: the empty-state card and no button', async ({ page, control }) => {
    await startSignedIn(page, control);
    await openSync(page);
    await expectCards(page, [EMPTY_TEXT]);
    await expect(syncButton(page)).toHaveCount(0);
    await expect(page.getByTestId('footer')).toBeVisible();
  });

  test('a status change that could not reach the server is uploaded as an incident', async ({ page, control }) => {
    await control.clients([CLIENT]);
    await startSignedIn(page, control);
    await control.fault({ path: STATUS_CHANGE_PATH, status: 500, body: '' });
    await changeStatus(page, 'Cliente cerrado');
    await openSync(page);
    await expectCards(page, [EMPTY_TEXT, `${CLIENT.idCliente} - Incidencia`]);
    await syncButton(page).click();
    await expectBackOnNewMap(page);
    const [uploaded, ...others] = (await control.uploads()).incidencias;
    expect(others).toEqual([]);
    expect(keysOf(uploaded)).toEqual(['idCliente', 'fecha', 'tipoIncidencia']);
    expect(uploaded).toMatchObject({ idCliente: CLIENT.idCliente, tipoIncidencia: 2 });
  });
});
