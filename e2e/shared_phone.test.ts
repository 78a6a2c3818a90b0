/**
 * A phone shared by two scouts: what one captured stays his. The logout asks
 * first while his records wait; the next scout neither counts nor uploads
 * them, and sees them apart on the synchronization screen; they go up under
 * their own scout's id once he is back.
 */
import type { Page } from '@playwright/test';
import { CLIENT, mapReady } from './card_support';
import { test, expect, type Control } from './fixtures';
import { captureRejection, keepFixesComing, menu, menuItem, openMenu } from './menu_support';
import { CLIENTES_UPLOAD_PATH, SESSION_PATH } from '../src/api/endpoints';

const menuButton = (page: Page) => page.getByRole('button', { name: /^Menú/ });
const ANA_WAITING = 'Registros de Ana López: se enviarán cuando inicie sesión en este teléfono.';

test.beforeEach(async ({ page, control }) => {
  await control.clients([CLIENT]);
  await keepFixesComing(page);
});

async function signIn(page: Page, user: string, number: string): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByLabel('Usuario', { exact: true }).fill(user);
  await page.getByLabel('No. Colaborador').fill(number);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await mapReady(page);
}

/** "Cerrar Sesión" from the menu; `answer` the question when one is asked. */
async function logOut(page: Page, answer: 'Cerrar Sesión' | null): Promise<void> {
  await openMenu(page);
  await menuItem(page, 'Cerrar Sesión');
  if (answer !== null) await page.getByRole('dialog', { name: 'Aviso' }).getByRole('button', { name: answer, exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** The scout id and the business names of every client upload the server took, in order. */
async function clientUploads(control: Control): Promise<[string, string[]][]> {
  return (await control.requests(CLIENTES_UPLOAD_PATH)).map((request) => {
    const body: unknown = JSON.parse(request.body);
    if (typeof body !== 'object' || body === null) throw new Error('not an object');
    const { id_usuario: id, ctes } = body as Record<string, unknown>;
    if (typeof id !== 'string' || typeof ctes !== 'string') throw new Error(`unexpected body ${request.body}`);
    const list: unknown = JSON.parse(ctes);
    if (!Array.isArray(list)) throw new Error('"ctes" is not a list');
    return [id, list.map((cliente: unknown) => String((cliente as Record<string, unknown>).nombreNegocio))];
  });
}

async function synchronize(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  // The screen leaves once both uploads were accepted.
  await expect(page.getByTestId('synchronize-page')).toHaveCount(0);
  await expect(page.getByText('Registros sincronizados con éxito!')).toBeVisible();
  await mapReady(page);
}

test("each scout's records go up under his own id, and only when he synchronizes", async ({ page, control, startSignedIn }) => {
  await startSignedIn('ana.lopez');
  await mapReady(page);
  await captureRejection(page, control, 'Tienda de Ana');
  await expect(menuButton(page)).toHaveAccessibleName('Menú, 1 por sincronizar');

  // The question, then "Cancelar": still Ana's map.
  await openMenu(page);
  await menuItem(page, 'Cerrar Sesión');
  const question = page.getByRole('dialog', { name: 'Aviso' });
  await expect(question).toContainText('Tienes 1 registro sin sincronizar. Si cierras sesión se quedan en el teléfono hasta que vuelvas a iniciar sesión.');
  await expect(question.getByRole('button')).toHaveText(['Cancelar', 'Cerrar Sesión']);
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  await expect(menu(page)).toBeVisible();
  // Asked again, and answered "Cerrar Sesión".
  await menuItem(page, 'Cerrar Sesión');
  await question.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await signIn(page, 'carla.ruiz', '309877');
  await expect(menuButton(page)).toHaveAccessibleName('Menú');
  await captureRejection(page, control, 'Tienda de Carla');
  await expect(menuButton(page)).toHaveAccessibleName('Menú, 1 por sincronizar');

  await openMenu(page);
  await menuItem(page, 'Sincronizar datos');
  const others = page.getByTestId('others-records');
  await expect(others).toContainText(ANA_WAITING);
  await expect(others).toContainText('Tienda de Ana');
  await page.screenshot({ path: test.info().outputPath('shared-phone-sync.png') });
  await synchronize(page);
  expect(await clientUploads(control)).toEqual([['15', ['Tienda de Carla']]]);
  await expect(menuButton(page)).toHaveAccessibleName('Menú');

  // Carla has nothing waiting: no question.
  await logOut(page, null);
  await signIn(page, 'ana.lopez', '482913');
  await expect(menuButton(page)).toHaveAccessibleName('Menú, 1 por sincronizar');
  await openMenu(page);
  await menuItem(page, 'Sincronizar datos');
  await expect(page.getByTestId('others-records')).toHaveCount(0);
  await synchronize(page);
  expect(await clientUploads(control)).toEqual([
    ['15', ['Tienda de Carla']],
    ['7', ['Tienda de Ana']],
  ]);
});

test('a new phone reaches the login although the session answer comes 2.5 s late', async ({ page, control }) => {
  await control.fault({ path: SESSION_PATH, delayMs: 2500 });
  await page.goto('/');
  await expect(page.getByText('Un momento por favor...')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('session-warning')).toHaveCount(0);
});
