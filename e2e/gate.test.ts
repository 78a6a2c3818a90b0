/**
 * The session gate at start-up, against the stand-in server: what the server
 * answers decides, and without an answer the newest user record on the phone.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures';
import { SESSION_PATH } from '../src/api/endpoints';

const CONNECT = '\n Por favor conéctate a internet e intenta de nuevo';

function userBody(id: number, status: number | string, name = `Scout ${String(id)}`): string {
  const statusText = typeof status === 'number' ? String(status) : status;
  return `{"id_usuario":${String(id)},"nombre_usuario":"${name}","no_colaborador":${String(100000 + id)},"status":${statusText}}`;
}

function deviceOf(body: string): string {
  const match = /^\{"id_dispositivo":"([^"]*)"\}$/.exec(body);
  if (match === null) throw new Error(`not a session request: ${body}`);
  return match[1];
}

const login = (page: Page) => page.getByText('Inicio de Sesión');
const map = (page: Page) => page.locator('.leaflet-container');
const warning = (page: Page) => page.getByTestId('session-warning');

/** Starts the app once with the server's session answer replaced by `body`. */
async function startWith(page: Page, control: Control, body: string, delayMs = 0) {
  await control.fault({ path: SESSION_PATH, status: 200, body, delayMs });
  await page.goto('/');
}

/**
 * The gate hands its copy of the answer to the store without waiting, and the
 * screen moves on at once; a reload right away would end the page before the
 * row is on disk (the first write also starts the database engine).
 */
async function letStoreWrite(page: Page): Promise<void> {
  await page.waitForTimeout(2000);
}

/** Starts the app again without any network: the app itself comes from the service worker's copy. */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
}

test.describe('session gate', () => {
  test('first start without network: the warning, and "Ok" runs the whole gate again', async ({ page, context, control }) => {
    // The first load must come from the server; its session request then breaks off at once.
    await control.fault({ path: SESSION_PATH, drop: true });
    await page.goto('/');
    const message = warning(page).locator('.tk-aviso-message');
    await expect(message).toBeVisible();
    expect(await message.textContent()).toMatch(new RegExp(`^.+${CONNECT}$`));
    // The space after the line break shows: white-space is kept, not collapsed.
    expect(await message.evaluate((element) => getComputedStyle(element).whiteSpace)).toBe('pre-wrap');
    await page.screenshot({ path: test.info().outputPath('warning.png') });

    // Really offline now: the new gate's request cannot leave the phone.
    await context.setOffline(true);
    await warning(page).getByRole('button', { name: 'Ok' }).click();
    await expect(warning(page).locator('.tk-aviso-message')).toContainText('Por favor conéctate a internet');
    expect(await control.requests(SESSION_PATH)).toHaveLength(1);

    await context.setOffline(false);
    await warning(page).getByRole('button', { name: 'Ok' }).click();
    await expect(login(page)).toBeVisible();
    expect(await control.requests(SESSION_PATH)).toHaveLength(2);
  });

  test('status 0 from the server opens the login and is kept for a start without network', async ({ page, context, control }) => {
    await startWith(page, control, userBody(0, 0, ''));
    await expect(login(page)).toBeVisible();
    await letStoreWrite(page);

    await reloadOffline(page, context);
    await expect(login(page)).toBeVisible();
    await expect(warning(page)).toHaveCount(0);
  });

  test('status 2 from the server opens the map directly', async ({ page, control, consoleLines }) => {
    await startWith(page, control, userBody(12, 2, 'Bruno Díaz'));
    await expect(map(page)).toBeVisible();
    await expect(login(page)).toHaveCount(0);
    // The answer is printed with the collaborator number masked.
    expect(consoleLines.some((line) => line.includes('"nombre_usuario":"Bruno Díaz"'))).toBe(true);
    expect(consoleLines.some((line) => line.includes('100012'))).toBe(false);
  });

  test('without network the newest stored record decides', async ({ page, context, control }) => {
    // Two starts store two records: status 1, then status 0.
    await startWith(page, control, userBody(7, 1));
    await expect(map(page)).toBeVisible();
    await letStoreWrite(page);
    await startWith(page, control, userBody(0, 0, ''));
    await expect(login(page)).toBeVisible();
    await letStoreWrite(page);

    await reloadOffline(page, context);
    await expect(login(page)).toBeVisible();

    // A third start stores status 1 again: now that one decides.
    await context.setOffline(false);
    await startWith(page, control, userBody(7, 1));
    await expect(map(page)).toBeVisible();
    await letStoreWrite(page);
    await reloadOffline(page, context);
    await expect(map(page)).toBeVisible();
    await expect(warning(page)).toHaveCount(0);
  });

  for (const status of ['1.0', '"1"']) {
    test(`"status" ${status}: nothing is stored and the stored record decides`, async ({ page, control, consoleLines }) => {
      await startWith(page, control, userBody(0, 0, ''));
      await expect(login(page)).toBeVisible();
      await letStoreWrite(page);

      await startWith(page, control, userBody(7, status));
      await expect(login(page)).toBeVisible();
      await expect.poll(() => consoleLines.filter((line) => line.startsWith('no pude insertar:')).length).toBe(1);
      expect(consoleLines).toContain('caí en trai2');
      await letStoreWrite(page);

      // Had the answer been stored, it would be the newest record and open the map.
      await control.fault({ path: SESSION_PATH, drop: true });
      await page.reload();
      await expect(login(page)).toBeVisible();
    });
  }

  test('an answer after 2.5 s is ignored: the stored record decides', async ({ page, control, consoleLines }) => {
    await startWith(page, control, userBody(0, 0, ''));
    await expect(login(page)).toBeVisible();
    await letStoreWrite(page);

    await startWith(page, control, userBody(7, 1), 2500);
    await expect(page.getByText('Un momento por favor...')).toBeVisible();
    await expect(login(page)).toBeVisible();
    expect(consoleLines).toContain('caí en trai2');
    // The late answer arrives and changes nothing.
    await page.waitForTimeout(1000);
    await expect(login(page)).toBeVisible();
    await expect(map(page)).toHaveCount(0);
  });

  test('each browser names itself by its own installation identifier, never "null"', async ({ page, browser, baseURL, control }) => {
    await page.goto('/');
    await expect(login(page)).toBeVisible();
    const other = await browser.newContext({ baseURL });
    await (await other.newPage()).goto('/');
    await expect.poll(async () => (await control.requests(SESSION_PATH)).length).toBe(2);
    const devices = (await control.requests(SESSION_PATH)).map((request) => request.body);
    await other.close();

    for (const body of devices) expect(body).toMatch(/^\{"id_dispositivo":"[^"]+"\}$/);
    expect(devices).not.toContain('{"id_dispositivo":"null"}');
    expect(devices[0]).not.toBe(devices[1]);
    const [request] = await control.requests(SESSION_PATH);
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  test('a device the server knows goes straight to the map, and keeps its identifier', async ({ page, control }) => {
    await page.goto('/');
    await expect(login(page)).toBeVisible();
    const [first] = await control.requests(SESSION_PATH);
    await control.bind(deviceOf(first.body), 'ana.lopez');
    await page.reload();
    await expect(map(page)).toBeVisible();
    const [, second] = await control.requests(SESSION_PATH);
    expect(second.body).toBe(first.body);
  });

  test('served from another host than the server, the app cannot reach it: only the preflight arrives', async ({ page, server, control }) => {
    // The build names the server as 127.0.0.1; "localhost" is another origin, and the server sends no CORS headers.
    await page.goto(`http://localhost:${String(server.port)}/`);
    await expect(warning(page)).toBeVisible();
    expect((await control.requests(SESSION_PATH)).map((request) => request.method)).toEqual(['OPTIONS']);
  });
});
