/**
 * The browser killed (SIGKILL, with its helper processes) at several moments
 * of an upload, on a profile kept on disk, then started again and
 * synchronized: no record is
 * lost, and none reaches the stand-in server twice unless its answer never
 * reached the app, and then the scout was asked before it was sent again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CLIENT, dialog, mapReady, openCard, pick, pressCardButton, standNear } from './card_support';
import { expect, test, type Control } from './fixtures';
import { captureRejection, keepFixesComing, menuItem, openMenu } from './menu_support';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { STEP_MARK_PREFIX } from '../src/toolkit/step_marks';
import { CLIENTES_UPLOAD_PATH, CLIENTS_PATH, INCIDENCIAS_UPLOAD_PATH, SESSION_PATH, STATUS_CHANGE_PATH } from '../src/api/endpoints';

const RESEND_QUESTION = 'La última sincronización no recibió respuesta y puede que ya haya llegado al servidor. ¿Enviar de nuevo?';
const DONE = 'Registros sincronizados con éxito!';

interface RunningBrowser {
  readonly process: ChildProcess;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/** Chromium on the profile folder, driven over its DevTools port, so that its own process can be killed. */
async function startBrowser(
  profile: string,
  baseURL: string,
  deviceId: string | null,
  { map = true, beforeStart }: { map?: boolean; beforeStart?: (page: Page) => void } = {},
): Promise<RunningBrowser> {
  const process = spawn(chromiumPath(), [...CHROMIUM_ARGS, '--headless', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // A group of its own, so that its helper processes can be ended with it once the test is done.
    detached: true,
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    process.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    process.once('exit', () => reject(new Error(`chromium ended before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error('no default context');
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await standNear(context, 5);
  if (deviceId !== null) await context.addInitScript((id) => window.localStorage.setItem('_capuid', id), deviceId);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  await keepFixesComing(page);
  beforeStart?.(page);
  await page.goto(baseURL);
  if (map) await mapReady(page);
  return { process, browser, context, page };
}

/**
 * SIGKILL to the browser and its helper processes at once, as a phone's
 * system ends an app with its web view: killed alone, the browser leaves its
 * page's process running for a moment, time enough to finish a write.
 */
async function kill(running: RunningBrowser): Promise<void> {
  const ended = new Promise((resolve) => running.process.once('exit', resolve));
  if (running.process.pid === undefined) throw new Error('the browser has no process');
  process.kill(-running.process.pid, 'SIGKILL');
  await ended;
}

/** Ends what is left of the browsers this test started (helper processes outlive a killed browser for a moment). */
function endGroups(started: readonly RunningBrowser[]): void {
  for (const { process } of started) {
    if (process.pid === undefined) continue;
    try {
      globalThis.process.kill(-process.pid, 'SIGKILL');
    } catch {
      // The whole group has ended already.
    }
  }
}

function names(list: unknown[], key: string): string[] {
  return list.map((item) => (typeof item === 'object' && item !== null && key in item ? String(Reflect.get(item, key)) : '?'));
}

async function serverHolds(control: Control): Promise<{ clientes: string[]; incidencias: string[] }> {
  const uploads = await control.uploads();
  return { clientes: names(uploads.clientes, 'nombreNegocio'), incidencias: names(uploads.incidencias, 'idCliente') };
}

test.describe('the browser killed during an upload', () => {
  // Each run starts a browser twice on its own profile.
  test.describe.configure({ timeout: 90_000 });

  for (const killAfterMs of [50, 450, 900, 1500]) {
    test(`killed ${killAfterMs} ms after "Sincronizar": nothing lost, nothing twice unless asked first`, async ({ control, server }) => {
      await control.clients([CLIENT]);
      const deviceId = `e2e-kill-${killAfterMs}-${Date.now()}`;
      await control.bind(deviceId, 'ana.lopez');
      const profile = mkdtempSync(join(tmpdir(), 'trovela-profile-'));
      const started: RunningBrowser[] = [];
      try {
        const first = await startBrowser(profile, server.url, deviceId);
        started.push(first);
        await captureRejection(first.page, control, 'Abarrotes Uno');
        await control.fault({ path: STATUS_CHANGE_PATH, status: 500, body: '' });
        await openCard(first.page, CLIENT, 'mouse');
        await pressCardButton(first.page, 'Registrar Incidencia');
        await pick(first.page, 'Cliente cerrado');
        await dialog(first.page).getByRole('button', { name: 'Confirmar' }).click();
        await expect(first.page.getByText('Cliente actualizado con éxito')).toBeVisible();
        await mapReady(first.page);
        // Each upload takes a while, so that the kills fall before, between and after the answers.
        await control.fault({ path: CLIENTES_UPLOAD_PATH, delayMs: 300 });
        await control.fault({ path: INCIDENCIAS_UPLOAD_PATH, delayMs: 300 });
        await openMenu(first.page);
        await menuItem(first.page, 'Sincronizar datos');
        await first.page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
        await new Promise((resolve) => setTimeout(resolve, killAfterMs));
        await kill(first);

        const beforeResend = await serverHolds(control);
        const second = await startBrowser(profile, server.url, deviceId);
        started.push(second);
        await openMenu(second.page);
        await menuItem(second.page, 'Sincronizar datos');
        const syncPage = second.page.getByTestId('synchronize-page');
        let asked = false;
        const button = syncPage.getByRole('button', { name: 'Sincronizar', exact: true });
        // What the server lacks is still on the phone: the screen offers it once its lists are read.
        const serverHasAll = beforeResend.clientes.length > 0 && beforeResend.incidencias.length > 0;
        if (!serverHasAll) await expect(button).toBeVisible();
        else await second.page.waitForTimeout(1000);
        if ((await button.count()) > 0) {
          await button.click();
          const question = second.page.getByRole('dialog', { name: 'Aviso' }).filter({ hasText: RESEND_QUESTION });
          const outcome = await Promise.race([
            question.waitFor().then(() => 'asked' as const),
            second.page.getByText(DONE).waitFor().then(() => 'done' as const),
          ]);
          if (outcome === 'asked') {
            asked = true;
            await question.getByRole('button', { name: 'Confirmar' }).click();
            await expect(second.page.getByText(DONE)).toBeVisible();
          }
        }
        const held = await serverHolds(control);
        test.info().annotations.push({ type: 'outcome', description: `asked: ${String(asked)}, server: ${JSON.stringify(held)}` });
        // Nothing lost.
        expect(new Set(held.clientes)).toEqual(new Set(['Abarrotes Uno']));
        expect(new Set(held.incidencias)).toEqual(new Set([String(CLIENT.idCliente)]));
        // Twice only after the question.
        if (!asked) expect(held).toEqual({ clientes: ['Abarrotes Uno'], incidencias: [String(CLIENT.idCliente)] });
      } finally {
        endGroups(started);
        // The killed browser's helper processes may still be writing into the profile for a moment.
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      }
    });
  }
});

test.describe('the browser killed right after its first start', () => {
  test.describe.configure({ timeout: 90_000 });

  test('comes back with the same device identifier, so the same device for the server', async ({ control, server }) => {
    const profile = mkdtempSync(join(tmpdir(), 'trovela-profile-'));
    const sentIds = async (): Promise<string[]> =>
      (await control.requests(SESSION_PATH)).map((request) => {
        const body: unknown = JSON.parse(request.body);
        return typeof body === 'object' && body !== null && 'id_dispositivo' in body ? String(body.id_dispositivo) : '?';
      });
    const started: RunningBrowser[] = [];
    try {
      const first = await startBrowser(profile, server.url, null, { map: false });
      started.push(first);
      await expect.poll(sentIds).toHaveLength(1);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await kill(first);
      started.push(await startBrowser(profile, server.url, null, { map: false }));
      await expect.poll(sentIds).toHaveLength(2);
      const [firstId, secondId] = await sentIds();
      expect(secondId).toBe(firstId);
    } finally {
      endGroups(started);
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  });
});

test.describe('the browser killed just after the first copies of a fresh install', () => {
  test.describe.configure({ timeout: 90_000 });

  // Counted from the app's own mark of the write done: how long the write takes after its answer depends on the
  // engine's start (downloaded after the first paint of a first visit) and on the machine's load.
  const moments = [0, 100, 250].flatMap((afterMs) => [
    { kept: "the scout's copy", mark: 'user copy kept', afterMs },
    { kept: 'the client copy', mark: 'client copy kept', afterMs },
  ]);
  for (const { kept, mark, afterMs } of moments) {
    test(`killed ${afterMs} ms after ${kept} is kept, the server gone: the stored scout's map${mark === 'client copy kept' ? " with the copy's clients" : ''}`, async ({
      control,
      server,
    }) => {
      await control.clients([CLIENT]);
      const deviceId = `e2e-fresh-kill-${mark.split(' ')[0] ?? ''}-${afterMs}-${Date.now()}`;
      await control.bind(deviceId, 'ana.lopez');
      const profile = mkdtempSync(join(tmpdir(), 'trovela-profile-'));
      const started: RunningBrowser[] = [];
      try {
        const first = await startBrowser(profile, server.url, deviceId, { map: false });
        started.push(first);
        await first.page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, STEP_MARK_PREFIX + mark, {
          polling: 10,
          timeout: 30_000,
        });
        await new Promise((resolve) => setTimeout(resolve, afterMs));
        await kill(first);

        await control.fault({ path: SESSION_PATH, drop: true, always: true });
        await control.fault({ path: CLIENTS_PATH, drop: true, always: true });
        const second = await startBrowser(profile, server.url, deviceId, { map: false });
        started.push(second);
        await expect(second.page.getByTestId('map-page')).toBeVisible();
        if (mark === 'client copy kept') await mapReady(second.page);
        await expect(second.page.getByTestId('session-warning')).toHaveCount(0);
        await expect(second.page.getByText('No hay ningún usuario guardado en este teléfono')).toHaveCount(0);
      } finally {
        endGroups(started);
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      }
    });
  }
});
