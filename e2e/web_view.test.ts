/**
 * The browser's web view (the registration page in an iframe) against the
 * stand-in server: the page's dialogs, a held submit under the wait view,
 * links that would open another window, and the browser's back.
 */
import type { Page } from '@playwright/test';
import { SCOUT_ANA } from '../devserver/seed';
import { CLIENT, stackPages } from './card_support';
import { test, expect, type Control } from './fixtures';
import { keepFixesComing, menu, menuItem, openMenu } from './menu_support';
import { WEBFORM_PATH } from '../src/api/endpoints';

const HTML = { 'content-type': 'text/html; charset=utf-8' };

const webScreen = (page: Page) => page.getByTestId('web-registration');
const webBody = (page: Page) => page.getByTestId('web-registration-body');
const webPage = (page: Page) => page.frameLocator('[data-testid="web-registration-body"] iframe');

/** A page of the company's kind, standing in for the first answer of the web form. */
function testPage(content: string): string {
  return `<!DOCTYPE html><html lang="es"><head><meta charset="UTF-8"><title>Prueba</title></head><body>${content}</body></html>`;
}

const CONFIRMING_FORM = testPage(`<h1>Confirmar alta</h1>
<p id="estado">Sin enviar</p>
<button id="aviso" type="button" onclick="alert('Revisa los datos'); document.getElementById('estado').textContent = 'Aviso visto';">Aviso</button>
<form method="post" action="${WEBFORM_PATH}" onsubmit="if (!confirm('¿Registrar el cliente?')) { document.getElementById('estado').textContent = 'No enviado'; return false; } return true;">
<input type="hidden" name="idUsuario" value="${String(SCOUT_ANA.id)}">
<input name="nombreNegocio" value="Miscelánea Sol">
<button type="submit">Registrar</button>
</form>`);

const NEW_WINDOW_LINKS = testPage(`<h1>Enlaces</h1>
<a href="${WEBFORM_PATH}?idUsuario=7&lat=20.0&lon=-99.25" target="_blank">Abrir en otra ventana</a>
<button type="button" onclick="window.open('${WEBFORM_PATH}?idUsuario=7&lat=20.0&lon=-99.25')">Abrir con window.open</button>`);

test.beforeEach(async ({ page, control }) => {
  await control.clients([CLIENT]);
  await keepFixesComing(page);
});

/** Opens the web registration from the side menu and waits for its first page. */
async function openWebRegistration(page: Page, startSignedIn: () => Promise<string>, control: Control, firstPage?: string): Promise<void> {
  await startSignedIn();
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
  if (firstPage !== undefined) await control.fault({ path: WEBFORM_PATH, body: firstPage, headers: HTML });
  await openMenu(page);
  await menuItem(page, 'Registrar Cliente');
  await expect(webScreen(page)).toBeVisible();
  await expect(webBody(page)).toHaveAttribute('data-loading', '0');
  // The page fills the screen's body.
  expect(await webBody(page).locator('iframe').boundingBox()).toEqual(await webBody(page).boundingBox());
}

test.describe('the web view in a browser', () => {
  test('the page’s dialogs answer, and a held submit stays covered by the wait view until its page has finished', async ({
    page,
    startSignedIn,
    control,
  }) => {
    await openWebRegistration(page, startSignedIn, control, CONFIRMING_FORM);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void (dialogs.length === 2 ? dialog.dismiss() : dialog.accept());
    });

    await webPage(page).getByRole('button', { name: 'Aviso' }).click();
    await expect(webPage(page).locator('#estado')).toHaveText('Aviso visto');
    await webPage(page).getByRole('button', { name: 'Registrar' }).click();
    await expect(webPage(page).locator('#estado')).toHaveText('No enviado');
    expect(await control.requests(WEBFORM_PATH)).toHaveLength(1);

    await control.fault({ path: WEBFORM_PATH, delayMs: 2500 });
    await webPage(page).getByRole('button', { name: 'Registrar' }).click();
    await expect.poll(async () => (await control.requests(WEBFORM_PATH)).map((request) => request.method)).toEqual(['GET', 'POST']);
    await expect(webBody(page)).toHaveAttribute('data-loading', '1');
    await expect(webBody(page).getByTestId('loading-screen')).toBeVisible();
    // The answer is held for 2.5 s: well into the wait, the page is still covered.
    await page.waitForTimeout(1500);
    await expect(webBody(page)).toHaveAttribute('data-loading', '1');
    await expect(webBody(page)).toHaveAttribute('data-loading', '0', { timeout: 5000 });
    await expect(webPage(page).getByRole('heading', { name: 'Cliente registrado' })).toBeVisible();
    expect(dialogs).toEqual(['alert: Revisa los datos', 'confirm: ¿Registrar el cliente?', 'confirm: ¿Registrar el cliente?']);
  });

  test('links and window.open that would open another window load inside the view', async ({ page, context, startSignedIn, control }) => {
    const windows: string[] = [];
    context.on('page', (opened) => windows.push(opened.url()));
    for (const [name, role] of [
      ['Abrir en otra ventana', 'link'],
      ['Abrir con window.open', 'button'],
    ] as const) {
      await openWebRegistration(page, startSignedIn, control, NEW_WINDOW_LINKS);
      await webPage(page).getByRole(role, { name }).click();
      await expect(webPage(page).getByRole('heading', { name: 'Alta de cliente' }), name).toBeVisible();
      await expect(webBody(page)).toHaveAttribute('data-loading', '0');
    }
    expect(windows).toEqual([]);
  });

  test('back after navigating inside the page closes the screen, and every later back reaches the app', async ({ page, startSignedIn, control }) => {
    await openWebRegistration(page, startSignedIn, control);
    const entriesBefore = await page.evaluate(() => history.length);
    await webPage(page).getByLabel('Nombre del negocio').fill('Miscelánea Sol');
    await webPage(page).getByRole('button', { name: 'Registrar' }).click();
    await expect(webPage(page).getByRole('heading', { name: 'Cliente registrado' })).toBeVisible();
    await webPage(page).getByRole('link', { name: 'Registrar otro cliente' }).click();
    await expect(webPage(page).getByRole('heading', { name: 'Alta de cliente' })).toBeVisible();
    await expect(webBody(page)).toHaveAttribute('data-loading', '0');

    await page.goBack();
    await expect(webScreen(page)).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    // The frame's pages left no entries behind to swallow the next back press.
    await expect.poll(() => page.evaluate(() => history.length)).toBeLessThanOrEqual(entriesBefore + 1);
    await page.goBack();
    await expect(menu(page)).toBeHidden();
    await expect(stackPages(page)).toHaveCount(1);
    expect((await control.requests(WEBFORM_PATH)).map((request) => request.method)).toEqual(['GET', 'POST', 'GET']);
  });
});
