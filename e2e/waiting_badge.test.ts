/**
 * The count of captures and incidents still only on the phone, on the map's
 * menu button and on the menu's "Sincronizar datos": hidden at zero, up after
 * every capture, down after the synchronization.
 */
import type { Page } from '@playwright/test';
import { sampleClienteFields } from '../src/components/db/test_records.testing';
import { changeStatusFromCard, CLIENT, mapReady } from './card_support';
import { test, expect } from './fixtures';
import { captureRejection, keepFixesComing, menu, menuItem, openMenu } from './menu_support';
import { storeOnPhone } from './phone_stores';
import { STATUS_CHANGE_PATH } from '../src/api/endpoints';

const menuButtonBadge = (page: Page) => page.getByRole('button', { name: 'Menú' }).getByTestId('count-badge');
const syncItemBadge = (page: Page) => menu(page).getByRole('button', { name: 'Sincronizar datos' }).getByTestId('count-badge');

test.beforeEach(async ({ page, control }) => {
  await control.clients([CLIENT]);
  await keepFixesComing(page);
});

test('the badge counts the clients and incidents waiting, and goes once they are synchronized', async ({ page, control, startSignedIn }) => {
  await storeOnPhone(page, { clientes: [{ ...sampleClienteFields, nombreNegocio: 'Abarrotes Uno' }] });
  await startSignedIn();
  await mapReady(page);
  await expect(menuButtonBadge(page)).toHaveText('1');

  await captureRejection(page, control, 'Tienda Dos');
  await expect(menuButtonBadge(page)).toHaveText('2');

  // A status change the server could not take: one incident.
  await control.fault({ path: STATUS_CHANGE_PATH, status: 500, body: '' });
  await changeStatusFromCard(page, 'Cliente cerrado');
  await expect(menuButtonBadge(page)).toHaveText('3');
  // Said to a screen reader too, which does not see the badge.
  await expect(page.getByRole('button', { name: 'Menú, 3 por sincronizar', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('badge-map.png') });

  await openMenu(page);
  await expect(syncItemBadge(page)).toHaveText('3');
  // The panel at rest, once it has slid in.
  await expect.poll(async () => (await menu(page).boundingBox())?.x).toBe(0);
  await page.waitForTimeout(100);
  await page.screenshot({ path: test.info().outputPath('badge-menu.png') });

  await menuItem(page, 'Sincronizar datos');
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  await expect(page.getByText('Registros sincronizados con éxito!')).toBeVisible();
  await mapReady(page);
  await expect(menuButtonBadge(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menú', exact: true })).toBeVisible();
  await openMenu(page);
  await expect(menu(page).getByRole('button', { name: 'Sincronizar datos' })).toBeVisible();
  await expect(syncItemBadge(page)).toHaveCount(0);
  const uploads = await control.uploads();
  expect([uploads.clientes.length, uploads.incidencias.length]).toEqual([2, 1]);
});
