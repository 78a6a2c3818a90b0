/**
 * Chromium started on a profile kept on disk and killed (SIGKILL, with its
 * helper processes) as a phone's system ends an app, and the upload that such
 * a kill interrupts: the kill tests assert on it, and a benchmark prints its
 * figures over many moments.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CLIENT, dialog, mapReady, openCard, pick, pressCardButton, standNear } from './card_support';
import { expect, type Control } from './fixtures';
import { captureRejection, keepFixesComing, menuItem, openMenu } from './menu_support';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { CLIENTES_UPLOAD_PATH, INCIDENCIAS_UPLOAD_PATH, STATUS_CHANGE_PATH } from '../src/api/endpoints';

export interface RunningBrowser {
  readonly process: ChildProcess;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/** Chromium on the profile folder, driven over its DevTools port, so that its own process can be killed. */
export async function startBrowser(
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
export async function kill(running: RunningBrowser): Promise<void> {
  const ended = new Promise((resolve) => running.process.once('exit', resolve));
  if (running.process.pid === undefined) throw new Error('the browser has no process');
  process.kill(-running.process.pid, 'SIGKILL');
  await ended;
}

/** Ends what is left of the browsers started (helper processes outlive a killed browser for a moment). */
export function endGroups(started: readonly RunningBrowser[]): void {
  for (const { process } of started) {
    if (process.pid === undefined) continue;
    try {
      globalThis.process.kill(-process.pid, 'SIGKILL');
    } catch {
      // The whole group has ended already.
    }
  }
}

/** A profile folder on disk for one run; `remove` waits out the killed browser's last writes into it. */
export function newProfile(): { readonly folder: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'trovela-profile-'));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }) };
}

function names(list: unknown[], key: string): string[] {
  return list.map((item) => (typeof item === 'object' && item !== null && key in item ? String(Reflect.get(item, key)) : '?'));
}

export interface ServerHolds {
  /** The business names of the clients the server stored, in order. */
  readonly clientes: string[];
  /** The client ids of the incidents the server stored, in order. */
  readonly incidencias: string[];
}

export async function serverHolds(control: Control): Promise<ServerHolds> {
  const uploads = await control.uploads();
  return { clientes: names(uploads.clientes, 'nombreNegocio'), incidencias: names(uploads.incidencias, 'idCliente') };
}

export const KILLED_CAPTURE = 'Abarrotes Uno';
const DONE = 'Registros sincronizados con éxito!';
/** Both sentences of the resend question end so, in the singular or the plural. */
const RESEND_QUESTION = /pueden? haber llegado ya al servidor/;

export interface KilledUpload {
  /** What the server held when the second start began. */
  readonly beforeResend: ServerHolds;
  /** The second start's "Sincronizar" asked whether to send again (and was answered "Enviar de nuevo"). */
  readonly asked: boolean;
  /** What the server held at the end. */
  readonly held: ServerHolds;
}

/**
 * One capture and one incident on the phone, "Sincronizar" with each upload
 * slowed by `delayMs` at the server, the browser killed `killAfterMs` after
 * the tap; then a new start on the same profile synchronizes whatever the
 * phone still shows, answering "Enviar de nuevo" if it asks.
 */
export async function killDuringUpload(
  control: Control,
  baseURL: string,
  { killAfterMs, delayMs, deviceId }: { killAfterMs: number; delayMs: number; deviceId: string },
): Promise<KilledUpload> {
  await control.clients([CLIENT]);
  await control.bind(deviceId, 'ana.lopez');
  const profile = newProfile();
  const started: RunningBrowser[] = [];
  try {
    const first = await startBrowser(profile.folder, baseURL, deviceId);
    started.push(first);
    await captureRejection(first.page, control, KILLED_CAPTURE);
    await control.fault({ path: STATUS_CHANGE_PATH, status: 500, body: '' });
    await openCard(first.page, CLIENT, 'mouse');
    await pressCardButton(first.page, 'Registrar Incidencia');
    await pick(first.page, 'Cliente cerrado');
    await dialog(first.page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(first.page.getByText('Cliente actualizado con éxito')).toBeVisible();
    await mapReady(first.page);
    // Each upload takes a while, so that the kills fall before, between and after the answers.
    await control.fault({ path: CLIENTES_UPLOAD_PATH, delayMs });
    await control.fault({ path: INCIDENCIAS_UPLOAD_PATH, delayMs });
    await openMenu(first.page);
    await menuItem(first.page, 'Sincronizar datos');
    await first.page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    await kill(first);

    const beforeResend = await serverHolds(control);
    const second = await startBrowser(profile.folder, baseURL, deviceId);
    started.push(second);
    await openMenu(second.page);
    await menuItem(second.page, 'Sincronizar datos');
    const syncPage = second.page.getByTestId('synchronize-page');
    // "Sincronizar" shows with the lists, once the stores have answered, when anything waits.
    await expect(syncPage.locator('.synchronize-list:not([aria-busy])')).toBeVisible();
    let asked = false;
    const button = syncPage.getByRole('button', { name: 'Sincronizar', exact: true });
    if ((await button.count()) > 0) {
      await button.click();
      const question = second.page.getByRole('dialog', { name: 'Aviso' }).filter({ hasText: RESEND_QUESTION });
      const outcome = await Promise.race([
        question.waitFor().then(() => 'asked' as const),
        second.page.getByText(DONE).waitFor().then(() => 'done' as const),
      ]);
      if (outcome === 'asked') {
        asked = true;
        await question.getByRole('button', { name: 'Enviar de nuevo' }).click();
        await expect(second.page.getByText(DONE)).toBeVisible();
      }
    }
    return { beforeResend, asked, held: await serverHolds(control) };
  } finally {
    endGroups(started);
    // The killed browser's helper processes may still be writing into the profile for a moment.
    profile.remove();
  }
}
