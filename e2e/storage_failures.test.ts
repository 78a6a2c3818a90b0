/**
 * Storage that fails under the app: the browser's quota for the site used up
 * (DevTools' quota override), and a browser that gives the engine no sync
 * access handles, or has them and cannot make them (both played in the
 * browser tests' build). Every failed write is told, and nothing that could
 * not be read is shown as empty.
 */
import type { Page } from '@playwright/test';
import { CLIENT, dialog, mapReady, openCard, pick, pressCardButton, standNear } from './card_support';
import { expect, test } from './fixtures';
import { fillAndSave, keepFixesComing, menu, menuItem, openMenu, openOfflineRegistration } from './menu_support';
import { STATUS_CHANGE_PATH } from '../src/api/endpoints';
import type { TestSwitch } from '../src/platform/test_switches';

const NO_STORAGE = 'Este navegador no puede guardar datos en el teléfono: sin conexión no habrá mapa ni capturas guardadas.';
const CHANGE_NOT_STORED_FULL = 'No se pudo guardar el cambio en el teléfono: no hay espacio suficiente.';
const EMPTY = 'Sin clientes por sincronizar!';

test.beforeEach(async ({ page, control }) => {
  await control.clients([CLIENT]);
  await keepFixesComing(page);
});

const aviso = (page: Page) => page.getByRole('dialog', { name: 'Aviso' });

/** A status change the server does not take, so that it must be kept on the phone as an incident. */
async function changeStatusKeptOnPhone(page: Page): Promise<void> {
  await openCard(page);
  await pressCardButton(page, 'Registrar Incidencia');
  await pick(page, 'Cliente cerrado');
  await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
}

async function captureOffline(page: Page, control: Parameters<typeof openOfflineRegistration>[1]): Promise<void> {
  await openOfflineRegistration(page, control);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await fillAndSave(page, [
    ['Nombre negocio', 'Abarrotes Uno'],
    ['Teléfono 1', '5512345678'],
  ]);
}

test.describe('storage failures are told', () => {
  test('storage quota used up: the status change and the offline capture both tell, and both screens stay', async ({
    page,
    context,
    control,
    startSignedIn,
  }) => {
    await standNear(context, 5);
    await startSignedIn();
    await mapReady(page);
    // From now on nothing more fits: the site may keep only what it holds already.
    const cdp = await context.newCDPSession(page);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage ?? 0 });

    await control.fault({ path: STATUS_CHANGE_PATH, status: 500, body: '', always: true });
    await changeStatusKeptOnPhone(page);
    await expect(aviso(page)).toContainText(CHANGE_NOT_STORED_FULL);
    await expect(page.getByText('Cliente actualizado con éxito')).toHaveCount(0);
    await aviso(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByTestId('client-status')).toBeVisible();
    await page.getByTestId('client-status').getByRole('button', { name: 'Atrás' }).click();

    await captureOffline(page, control);
    await expect(aviso(page)).toBeVisible();
    await expect(page.getByText('Cliente registrado.')).toHaveCount(0);
    await aviso(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByTestId('offline-form')).toBeVisible();

    // With room again, nothing half-written is left behind.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Cliente registrado.')).toBeVisible();
    await mapReady(page);
    await openMenu(page);
    await menuItem(page, 'Sincronizar datos');
    await expect(page.getByTestId('task-detail-card')).toHaveText(['0 - Abarrotes Uno']);
  });

  const browsersWithoutStorage: ReadonlyArray<readonly [string, TestSwitch]> = [
    ['a browser without storage for the engine', 'hideSyncAccessHandles'],
    // WebKit with its private file system on: createSyncAccessHandle is there and rejects with NotSupportedError.
    ['a browser whose storage cannot open the engine\'s files', 'failingSyncAccessHandles'],
  ];

  for (const [browser, testSwitch] of browsersWithoutStorage) test.describe(browser, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((name) => {
        Reflect.set(globalThis, name, true);
      }, testSwitch);
    });

    test('the map band, the forms and the status change say so, and the synchronization screen never shows an empty list', async ({
      page,
      context,
      control,
      startSignedIn,
    }) => {
      await standNear(context, 5);
      await startSignedIn();
      await mapReady(page);
      await expect(page.getByTestId('stores-unavailable-notice')).toHaveText(NO_STORAGE);
      await page.screenshot({ path: test.info().outputPath(`no-storage-map-${testSwitch}.png`) });

      await control.fault({ path: STATUS_CHANGE_PATH, status: 500, body: '', always: true });
      await changeStatusKeptOnPhone(page);
      await expect(aviso(page)).toContainText(NO_STORAGE);
      await aviso(page).getByRole('button', { name: 'Aceptar' }).click();
      await page.getByTestId('client-status').getByRole('button', { name: 'Atrás' }).click();

      await captureOffline(page, control);
      await expect(aviso(page)).toContainText(NO_STORAGE);
      await expect(aviso(page)).not.toContainText('OPFS');
      await aviso(page).getByRole('button', { name: 'Aceptar' }).click();
      await page.getByTestId('offline-form').getByRole('button', { name: 'Atrás' }).click();
      // What was typed could not be kept: leaving drops it, once the scout says so.
      await expect(aviso(page)).toContainText('¿Descartar los datos capturados?');
      await aviso(page).getByRole('button', { name: 'Confirmar' }).click();

      // Back from the form, the menu that opened it is still open.
      await expect(menu(page).getByTestId('stores-unavailable-notice')).toHaveText(NO_STORAGE);
      await menuItem(page, 'Sincronizar datos');
      const syncPage = page.getByTestId('synchronize-page');
      await expect(syncPage.getByText(NO_STORAGE)).toBeVisible();
      await expect(syncPage.getByText(EMPTY)).toHaveCount(0);
      await expect(syncPage.getByRole('button', { name: 'Sincronizar', exact: true })).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`no-storage-sync-${testSwitch}.png`) });
    });

    test('a start without the server says so in Spanish before asking to connect', async ({ page, context }) => {
      await page.goto('/');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // The installed app starts again without a network: there is no stored scout to fall back to.
      await context.setOffline(true);
      await page.reload();
      const message = page.getByTestId('session-warning').locator('.tk-aviso-message');
      await expect(message).toBeVisible();
      expect(await message.textContent()).toBe(`${NO_STORAGE}\n Por favor conéctate a internet e intenta de nuevo`);
    });
  });
});
