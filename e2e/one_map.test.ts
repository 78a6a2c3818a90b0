/**
 * A task that ends "for a fresh map" leaves exactly one map on the stack,
 * whatever the scout pressed twice on the way: a second press during a slow
 * distance check, a double tap in the menu, a double tap on "Sincronizar
 * datos" and on "Sincronizar". One tap is one action, so the second press
 * opens nothing more.
 */
import type { Page } from '@playwright/test';
import { CLIENT, mapReady, openCard, pick, stackPages, standNear } from './card_support';
import { test, expect } from './fixtures';
import { captureRejection, fillAndSave, keepFixesComing, menu, openMenu } from './menu_support';
import { CONNECTION_PATH, DISTANCE_PATH, STATUS_CHANGE_PATH } from '../src/api/endpoints';


test.beforeEach(async ({ page, control }) => {
  await control.clients([CLIENT]);
  await keepFixesComing(page);
});

/** The page ids of the stack, bottom first. */
function pageIds(page: Page): Promise<(string | null)[]> {
  return stackPages(page).evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-page-id')));
}

/** One map, new, alone on the stack, and back does not reach a stale one. */
async function expectOneFreshMap(page: Page, oldMapId: string | null | undefined): Promise<void> {
  await expect(stackPages(page)).toHaveCount(1);
  await mapReady(page);
  expect((await pageIds(page))[0]).not.toBe(oldMapId);
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expect(stackPages(page)).toHaveCount(1);
  await expect(page.getByTestId('map-page')).toBeVisible();
}

test.describe('one map after a task', () => {
  test('"Registrar Incidencia" pressed twice during a slow distance check: one check, one status screen, then one fresh map', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await standNear(page.context(), 5);
    await control.fault({ path: DISTANCE_PATH, count: 2, delayMs: 1500, body: '{"bandera":1,"distancia":""}' });
    await startSignedIn();
    await mapReady(page);
    const [oldMap] = await pageIds(page);
    await openCard(page);
    const button = page.getByTestId('client-card').getByRole('button', { name: 'Registrar Incidencia' });
    await button.click();
    await button.click();
    await expect(page.getByTestId('client-status')).toBeVisible();
    await page.waitForTimeout(2000);
    await expect(stackPages(page)).toHaveCount(2);
    expect(await control.requests(DISTANCE_PATH)).toHaveLength(1);
    await pick(page, 'Cliente cerrado');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Cliente actualizado con éxito')).toBeVisible();
    await expectOneFreshMap(page, oldMap);
    expect(await control.requests(STATUS_CHANGE_PATH)).toHaveLength(1);
  });

  test('"Registrar Cliente" tapped twice in the menu: one check, one entry, the form saved, then one fresh map', async ({ page, control, startSignedIn }) => {
    await control.fault({ path: CONNECTION_PATH, count: 2, body: '{"bandera":3,"distancia":""}' });
    await startSignedIn();
    await mapReady(page);
    const [oldMap] = await pageIds(page);
    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Registrar Cliente', exact: true }).dblclick();
    await expect(page.getByTestId('offline-entry')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(stackPages(page)).toHaveCount(2);
    expect(await control.requests(CONNECTION_PATH)).toHaveLength(1);
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await fillAndSave(page, [['Teléfono 1', '5512345678']]);
    await expect(page.getByText('Cliente registrado.')).toBeVisible();
    await expectOneFreshMap(page, oldMap);
  });

  test('"Sincronizar datos" and "Sincronizar" tapped twice: one upload, then one fresh map', async ({ page, control, startSignedIn }) => {
    await startSignedIn();
    await mapReady(page);
    await captureRejection(page, control, 'Abarrotes Uno');
    const [oldMap] = await pageIds(page);

    await openMenu(page);
    await menu(page).getByRole('button', { name: 'Sincronizar datos', exact: true }).dblclick();
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).last().dblclick();
    await expect(page.getByText('Registros sincronizados con éxito!')).toBeVisible();
    await expectOneFreshMap(page, oldMap);
    expect((await control.uploads()).clientes).toHaveLength(1);
  });
});
