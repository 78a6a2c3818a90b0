/**
 * The login page: its layout, the hidden collaborator number, and the three
 * outcomes of the server's answer.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGIN_PATH, SESSION_PATH } from '../src/api/endpoints';


/**
 * "exact" matters because getByLabel otherwise accepts any label that contains the text, in any
 * letter case.
 */
const userField = (page: Page) => page.getByLabel('Usuario', { exact: true });
const numberField = (page: Page) => page.getByLabel('No. Colaborador');
const ingresar = (page: Page) => page.getByRole('button', { name: 'Ingresar' });
const loginPage = (page: Page) => page.getByTestId('login-screen');
const map = (page: Page) => page.locator('.leaflet-container');

/** A fresh phone: the server knows no session for it, so the login opens. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  // Waiting for the button and then for the version line means a test starts on a fully drawn
  // form. The layout test relies on this, since it measures shifts up to the footer.
  await expect(ingresar(page)).toBeVisible();
  await expect(page.getByText(/^Version: /)).toBeVisible();
}

/** A text member of a recorded JSON body. */
function member(body: string, name: string): string {
  // The parsed value stays "unknown" until it is checked, so a malformed recording fails here with
  // the body in the message. An array passes the object check, but its keys are indices, so it
  // ends at the "no text" error below.
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`not an object: ${body}`);
  const value: unknown = Object.entries(parsed).find(([key]) => key === name)?.[1];
  if (typeof value !== 'string') throw new Error(`no text "${name}" in ${body}`);
  return value;
}

/**
 * Sends the form and returns without waiting for the answer, because the outcome differs per test.
 * Each caller has to wait for the dialog, the map or the help pages itself.
 */
async function signIn(page: Page, user: string, number: string): Promise<void> {
  await userField(page).fill(user);
  await numberField(page).fill(number);
  await ingresar(page).click();
}

test.describe('login', () => {
  test('nothing moves while the start and the login page appear: the wait view keeps its picture\'s room, the footer comes with the form', async ({ page }) => {
    // Must be registered before the page is opened, so that the observer exists before the first
    // frame. The function runs in the browser and can't reach the test's variables, which is why
    // the list hangs on "window" and is read back from there later.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      Reflect.set(window, 'layoutShifts', shifts);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push(Number(Reflect.get(entry, 'value')));
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await openLogin(page);
    // Two frames after the footer, so that a late shift would have been reported.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const shifts: unknown = await page.evaluate((): unknown => Reflect.get(window, 'layoutShifts'));
    expect(shifts).toEqual([]);
  });

  test('a first visit asks for the map\'s code once the scout starts on the form, not while the start and the login page come', async ({ page }) => {
    const asked: string[] = [];
    // The listener is attached before the page opens, or requests made during the start would go
    // unrecorded and the empty list below would prove nothing.
    page.on('request', (request) => {
      if (/\/assets\/(map_view|client_pins\.worker)-/.test(request.url())) asked.push(new URL(request.url()).pathname);
    });
    await openLogin(page);
    // What the session check and the login's first frames would have asked is asked by now.
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    // Focus alone has to trigger the loading; nothing has been typed yet.
    await userField(page).focus();
    await expect.poll(() => asked.some((path) => path.includes('/map_view-'))).toBe(true);
    await expect.poll(() => asked.filter((path) => path.includes('client_pins.worker-')).length).toBeGreaterThan(0);
  });

  test('header, form and footer stand as laid out, the content anchored at the bottom', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText('Zelvo', { exact: true })).toBeVisible();
    await expect(page.getByText('Trovela - Nandor')).toBeVisible();
    await expect(page.getByText('Captura nuevos clientes')).toBeVisible();
    const year = String(new Date().getFullYear());
    await expect(page.getByText(`© Zelvo Distribuciones - ${year}`)).toBeVisible();

    // boundingBox gives null for an element that isn't visible. Throwing here names the cause and
    // lets the checks below use the numbers without a null test.
    const box = async (locator: ReturnType<Page['locator']>) => {
      const found = await locator.boundingBox();
      if (found === null) throw new Error('not laid out');
      return found;
    };
    const header = await box(page.locator('header').first());
    // This is the box of the submit button, not of the whole form, so the check below only says
    // that the button lies under the header.
    const form = await box(ingresar(page));
    const footer = await box(page.getByTestId('footer'));
    expect(header.y).toBe(0);
    expect(header.height).toBe(240);
    expect(form.y).toBeGreaterThan(header.y + header.height);
    expect(footer.height).toBe(80);
    // With a height of 80 and a bottom edge at 844, the footer has to start at y 764.
    expect(footer.y + footer.height).toBe(844);

    await page.screenshot({ path: test.info().outputPath('login.png') });
  });

  test('plain text inputs with keyboard hints; the collaborator number hidden, no copy or cut', async ({ page }) => {
    await openLogin(page);
    await expect(userField(page)).toHaveAttribute('inputmode', 'email');
    await expect(userField(page)).toHaveAttribute('type', 'text');
    await expect(numberField(page)).toHaveAttribute('inputmode', 'numeric');
    await expect(numberField(page)).toHaveAttribute('type', 'password');

    await userField(page).fill('ana.lopez');
    await numberField(page).fill('482913');
    await expect(numberField(page)).toHaveValue('482913');
    await page.screenshot({ path: test.info().outputPath('login-typed.png') });
    const refused = await numberField(page).evaluate((input) =>
      ['copy', 'cut'].map((kind) => {
        // The event must be cancelable, otherwise preventDefault has no effect and
        // "defaultPrevented" stays false. It bubbles so that a handler on an ancestor sees it as
        // well. dispatchEvent runs the handlers synchronously, so the flag is final when it is
        // read.
        const event = new ClipboardEvent(kind, { bubbles: true, cancelable: true });
        input.dispatchEvent(event);
        return event.defaultPrevented;
      }),
    );
    expect(refused).toEqual([true, true]);
  });

  test('wrong credentials: the dialog, and "Ok" keeps the typed texts as they were sent', async ({ page, control }) => {
    await openLogin(page);
    // The outer spaces and the leading zeros would reveal any trimming or number conversion:
    // "0048" turned into a number would come back as "48".
    await signIn(page, ' ana.lopez ', '0048');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Usuario y/o contraseña incorrecto');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(userField(page)).toHaveValue(' ana.lopez ');
    await expect(numberField(page)).toHaveValue('0048');

    const [session] = await control.requests(SESSION_PATH);
    const [request] = await control.requests(LOGIN_PATH);
    // The body is compared as text, so the order of the members counts too. The device id differs
    // per run and is taken from the session request, which also shows that both requests carry the
    // same id.
    expect(request.body).toBe(`{"email":" ana.lopez ","password":"0048","id_dispositivo":${JSON.stringify(member(session.body, 'id_dispositivo'))}}`);
  });

  test('empty fields are sent as they are', async ({ page, control }) => {
    await openLogin(page);
    await ingresar(page).click();
    await expect(page.getByRole('dialog')).toContainText('Usuario y/o contraseña incorrecto');
    const [request] = await control.requests(LOGIN_PATH);
    // "member" tests the type and not the truth of the value, so an empty string passes, while a
    // missing member would throw.
    expect([member(request.body, 'email'), member(request.body, 'password')]).toEqual(['', '']);
  });

  test('status 1 opens the map in place of the login; back does not return to it', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'ana.lopez', '482913');
    await expect(map(page)).toBeVisible();
    await expect(loginPage(page)).toHaveCount(0);
    await page.goBack();
    // A check for absence passes at once, so the pause gives a wrong return to the login time to
    // show itself.
    await page.waitForTimeout(300);
    await expect(loginPage(page)).toHaveCount(0);
    await expect(map(page)).toBeVisible();
  });

  test('status 2 opens the help pages, which end on the map', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'bruno.diaz', '551204');
    await expect(page.getByRole('heading', { name: 'Acceso a ubicación' })).toBeVisible();
    await expect(loginPage(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Ir al mapa' }).click();
    await expect(map(page)).toBeVisible();
  });

  test('without network nothing happens, and the button stays usable', async ({ page, context, consoleLines }) => {
    await openLogin(page);
    await context.setOffline(true);
    // Counted after going offline, so that only lines written from here on can satisfy the poll
    // below. That poll also proves the attempt has failed before the absence of a dialog is
    // checked.
    const before = consoleLines.length;
    await signIn(page, 'ana.lopez', '482913');
    // The failure goes to the console only.
    await expect.poll(() => consoleLines.length).toBeGreaterThan(before);
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
    await expect(ingresar(page)).toBeEnabled();

    await context.setOffline(false);
    // The fields are not filled again: the texts of the failed attempt must still be there, and
    // one more press must be enough.
    await ingresar(page).click();
    await expect(map(page)).toBeVisible();
  });
});
