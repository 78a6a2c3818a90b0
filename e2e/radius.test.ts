/**
 * The radius sheet of the map against the stand-in server: the options, the
 * confirmation, the change and the fresh map after it.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures';
import { CLIENTS_PATH, KILOMETERS_PATH, UPDATE_KILOMETERS_PATH } from '../src/api/endpoints';
import {
  CLIENT,
  dialog,
  dropdown,
  dropdownOptions,
  mapReady,
  pick,
  stackPages,
} from './card_support';

/**
 * The order counts: the dropdown's entries are compared with this list one by one.
 */
const OPTIONS = ['1 Kilometro', '2 Kilometros', '5 Kilometros', '10 Kilometros', '20 Kilometros'];
const UPDATED = 'Kilómetros actualizados con éxito';

const sheet = (page: Page) => page.getByTestId('radius-sheet');
/**
 * Looked up on the whole page, not inside the sheet, because the notice is still checked after the
 * sheet has gone.
 */
const notice = (page: Page) => page.locator('.tk-notice');

test.beforeEach(async ({ control }) => {
  await control.clients([CLIENT]);
});

/**
 * Returns once the title is there, which can be before the slide-up has ended; a test that needs
 * the sheet's final place has to wait for the animation itself.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kilómetros a la redonda', exact: true }).click();
  await expect(sheet(page)).toContainText('Seleccione los kilómetros a la redonda');
}

/** Picks the option and answers the confirmation dialog, which names it in bold. */
async function choose(page: Page, label: string, answer: 'Confirmar' | 'Cancelar'): Promise<void> {
  await pick(page, label);
  await expect(dialog(page)).toContainText('Los kilómetros a la redonda cambiarán a:');
  // An exact match on the bold text, so a dialog still naming an earlier choice fails here.
  await expect(dialog(page).locator('b')).toHaveText(label);
  await dialog(page).getByRole('button', { name: answer }).click();
  // Both answers take the dialog away. This says nothing about the request that "Confirmar" may
  // start, so callers wait or poll for its effect themselves.
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The bodies stay raw text, so the comparisons also fix the order of the keys and the quotes
 * around the numbers.
 */
async function sentChanges(control: Control): Promise<string[]> {
  return (await control.requests(UPDATE_KILOMETERS_PATH)).map((request) => request.body);
}

test('without network: the five built-in options, and confirming one shows nothing', async ({ page, context, control, startSignedIn }) => {
  await startSignedIn();
  await mapReady(page);
  // The app's own files (the SQLite WebAssembly among them) come from the installed copy from now on.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Recargar' }).click();
  await mapReady(page);
  // Read after the offline reload, so it names the map the sheet opens over, and the same id at
  // the end means confirming replaced nothing.
  const mapPage = await stackPages(page).getAttribute('data-page-id');

  await openSheet(page);
  await expect(dropdown(page)).toHaveText('1 Kilometro');
  expect(await dropdownOptions(page)).toEqual(OPTIONS);
  await choose(page, '2 Kilometros', 'Confirmar');
  // The checks below expect things to stay as they are and would pass at once; the pause gives a
  // late notice or a new map time to appear.
  await page.waitForTimeout(1000);
  await expect(sheet(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  expect(await stackPages(page).getAttribute('data-page-id')).toBe(mapPage);
  expect(await sentChanges(control)).toEqual([]);
});

test('"10 Kilometros" is sent as "id_km" 4; "bandera" 1 closes the sheet, reloads the map and shows the notice for 3 s', async ({
  page,
  control,
  startSignedIn,
}) => {
  await startSignedIn();
  await mapReady(page);
  // Starting up may already have asked for the clients, so only the growth is checked: with 1
  // request here, the poll below waits for 2.
  const clientRequests = (await control.requests(CLIENTS_PATH)).length;
  const mapPage = await stackPages(page).getAttribute('data-page-id');
  await openSheet(page);
  await choose(page, '10 Kilometros', 'Confirmar');

  await expect(notice(page)).toHaveText(UPDATED);
  // Taken when the test sees the notice, slightly after it appeared, so the time measured comes
  // out short; the lower bound for a 3 s notice is therefore 2500 ms.
  const shownAt = Date.now();
  await expect(sheet(page)).toHaveCount(0);
  // A new map screen in the old one's place, which loads the clients anew.
  await expect.poll(async () => (await control.requests(CLIENTS_PATH)).length).toBe(clientRequests + 1);
  await mapReady(page);
  expect(await stackPages(page).getAttribute('data-page-id')).not.toBe(mapPage);
  expect(await sentChanges(control)).toEqual(['{"id_usuario":"7","id_km":"4"}']);
  await expect(stackPages(page)).toHaveCount(1);

  await expect(notice(page)).toHaveCount(0, { timeout: 4000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);

  // The fresh map's sheet starts again at the first option.
  await openSheet(page);
  await expect(dropdown(page)).toHaveText('1 Kilometro');
});

// Three answers that must not count as success. The bodies are written as text because
// JSON.stringify would turn 1.0 into 1, and JSON.parse reads both as the same number, so the
// difference exists only in the raw answer.
for (const [name, body] of [
  ['"bandera" 0', '{"bandera":0}'],
  ['"bandera" 1.0, not a whole number', '{"bandera":1.0}'],
  ['status 500', undefined],
] as const) {
  test(`${name}: no notice, the sheet stays open and the map is not reloaded`, async ({ page, control, startSignedIn }) => {
    await startSignedIn();
    await mapReady(page);
    // A case without a body becomes a plain status 500; the others replace only the body of the
    // answer.
    await control.fault(body === undefined ? { path: UPDATE_KILOMETERS_PATH, status: 500 } : { path: UPDATE_KILOMETERS_PATH, body });
    const clientRequests = (await control.requests(CLIENTS_PATH)).length;
    await openSheet(page);
    await choose(page, '20 Kilometros', 'Confirmar');
    // First the request has to arrive, then the pause lets its answer be handled; without both,
    // the checks below could pass before the app had reacted.
    await expect.poll(() => sentChanges(control)).toHaveLength(1);
    await page.waitForTimeout(800);
    await expect(sheet(page)).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    expect((await control.requests(CLIENTS_PATH)).length).toBe(clientRequests);
  });
}

test('after "Cancelar" on "5 Kilometros" the sheet reopens at "5 Kilometros"; nothing is sent', async ({ page, control, startSignedIn }) => {
  await startSignedIn();
  await mapReady(page);
  await openSheet(page);
  await choose(page, '5 Kilometros', 'Cancelar');
  // Cancelling stops the sending but not the selection: the dropdown keeps the entry picked.
  await expect(dropdown(page)).toHaveText('5 Kilometros');

  // A tap above the sheet closes it.
  await page.mouse.click(195, 120);
  await expect(sheet(page)).toHaveCount(0);
  await openSheet(page);
  // The choice outlives the closed sheet as long as the map stays the same; after an accepted
  // change, the fresh map's sheet starts at the first option instead.
  await expect(dropdown(page)).toHaveText('5 Kilometros');
  // The entry shown asks again too.
  await choose(page, '5 Kilometros', 'Cancelar');
  expect(await sentChanges(control)).toEqual([]);
});

test('a sheet closed while the change is under way: the map is still replaced when it is accepted', async ({ page, control, startSignedIn }) => {
  await startSignedIn();
  await mapReady(page);
  // Only the answer is delayed. The 1.5 s must outlast the dialog closing and the tap above the
  // sheet, or the change would be accepted with the sheet still open.
  await control.fault({ path: UPDATE_KILOMETERS_PATH, delayMs: 1500 });
  const mapPage = await stackPages(page).getAttribute('data-page-id');
  await openSheet(page);
  await choose(page, '2 Kilometros', 'Confirmar');
  // A tap above the sheet closes it.
  await page.mouse.click(195, 120);
  await expect(sheet(page)).toHaveCount(0);

  // Waited for before the map check, since the old map is still there during the delay and could
  // satisfy mapReady too early.
  await expect(notice(page)).toHaveText(UPDATED, { timeout: 5000 });
  await mapReady(page);
  await expect(stackPages(page)).toHaveCount(1);
  expect(await stackPages(page).getAttribute('data-page-id')).not.toBe(mapPage);
});

test('a server list not numbered 1, 2, 3…: the dialog names the option picked, and its own id is sent', async ({
  page,
  control,
  startSignedIn,
}) => {
  // The ids differ from the positions on purpose: "15 Kilometros" is second in the list, so an id
  // derived from its place would be sent as "2" instead of "20".
  const options = [
    { id_kilometros: 10, nombre_kilometros: '3 Kilometros', activo: 1 },
    { id_kilometros: 20, nombre_kilometros: '15 Kilometros', activo: 1 },
  ];
  // Set before the app starts, so that a list loaded during start-up is already this one.
  await control.fault({ path: KILOMETERS_PATH, body: JSON.stringify(options) });
  await startSignedIn();
  await mapReady(page);
  await openSheet(page);
  expect(await dropdownOptions(page)).toEqual(['3 Kilometros', '15 Kilometros']);
  await choose(page, '15 Kilometros', 'Confirmar');
  await expect.poll(() => sentChanges(control)).toEqual(['{"id_usuario":"7","id_km":"20"}']);
});

for (const [name, close] of [
  ['a downward swipe', async (page: Page) => {
    // The sheet slides up as it opens: measured before it has arrived, the finger would land below it, or off the screen.
    await sheet(page).evaluate((element) =>
      Promise.all((element.closest('.tk-overlay') ?? element).getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    const box = await sheet(page).getByText('Seleccione los kilómetros a la redonda').boundingBox();
    if (box === null) throw new Error('the sheet shows no title');
    // The sheet's full height scales the swipe: at 400 pixels, the finger stops 40, 80, 140 and
    // 200 pixels below the middle of the title.
    const whole = await sheet(page).boundingBox();
    if (whole === null) throw new Error('the sheet is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Down by half the sheet's height, which closes it however slowly a loaded machine moves the finger.
    for (const share of [0.1, 0.2, 0.35, 0.5]) await page.mouse.move(x, y + whole.height * share);
    await page.mouse.up();
  }],
  ['the back action', (page: Page) => page.evaluate(() => history.back())],
] as const) {
  test(`${name} closes the sheet and leaves the map as it is`, async ({ page, control, startSignedIn }) => {
    await startSignedIn();
    await mapReady(page);
    const mapPage = await stackPages(page).getAttribute('data-page-id');
    await openSheet(page);
    await close(page);
    await expect(sheet(page)).toHaveCount(0);
    // Going back must use up the sheet alone: the stack still holds its one page, and the
    // unchanged id below shows it is the same map.
    await expect(stackPages(page)).toHaveCount(1);
    expect(await stackPages(page).getAttribute('data-page-id')).toBe(mapPage);
    expect(await sentChanges(control)).toEqual([]);
  });
}
