/**
 * Fault runs of the captures and the synchronization against the stand-in
 * server's fault orders. Each checks what the phone holds afterwards (as the
 * synchronization screen lists it) and what the server holds: no record is
 * ever lost, and a record reaches the server twice only after an upload that
 * got no answer, which the synchronization screen then announces.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { changeStatusFromCard, CLIENT, dialog, mapReady, openCard, pick, pressCardButton, standNear } from './card_support';
import { test, expect, type Control } from './fixtures';
import { captureRejection, fillFields, keepFixesComing, menu, menuItem, openMenu, openOfflineRegistration } from './menu_support';
import { shot } from './shots';
import { CLIENTES_UPLOAD_PATH, INCIDENCIAS_UPLOAD_PATH, STATUS_CHANGE_PATH } from '../src/api/endpoints';


/**
 * Shown once for the whole screen, in the "late-upload" line, when an upload went without an
 * answer. LATE_INCIDENT below belongs to a single card instead.
 */
const LATE_UPLOAD = 'La última sincronización no recibió respuesta: puede que ya haya llegado al servidor.';
/**
 * Despite its name this also marks client cards: a client from an unanswered upload is expected as
 * "0 - Abarrotes Uno" with this text straight behind it.
 */
const LATE_INCIDENT = 'Sin respuesta a tiempo: puede que ya haya llegado al servidor.';
const OTHER_TAB = 'La aplicación ya está abierta en otra pestaña de este navegador. Ciérrala e intenta de nuevo.';
/**
 * The text ends in a space; acceptFailure trims it and looks for the rest inside the dialog.
 */
const FAILED = 'No pude sincronizar tus cambios, intenta mas tarde. ';
const DONE = 'Registros sincronizados con éxito!';
const EMPTY = 'Sin clientes por sincronizar!';
/**
 * The question names where the doubt comes from: this wording for records of an unanswered upload,
 * the next one for a status change whose own request got no answer in time.
 */
const ONE_FROM_UPLOAD = '1 registro de la última sincronización puede haber llegado ya al servidor.';
const ONE_STATUS_CHANGE = '1 cambio de estatus sin respuesta a tiempo puede haber llegado ya al servidor.';

test.beforeEach(async ({ page, control }) => {
  // This covers the test's first page. A tab opened later needs its own positions, which openTab
  // arranges.
  await control.clients([CLIENT]);
  await keepFixesComing(page);
});

/**
 * Should more than one synchronization screen be in the document, the last one is meant. The three
 * locators below build on this one, so they read the same screen.
 */
const syncPage = (page: Page) => page.getByTestId('synchronize-page').last();
/**
 * The same locator finds the button while an upload runs: it is then disabled and holds a progress
 * bar, but keeps its name.
 */
const syncButton = (page: Page) => syncPage(page).getByRole('button', { name: 'Sincronizar', exact: true });
/**
 * The empty-state text sits in a card too. A phone with nothing stored therefore gives [EMPTY],
 * not [], and one with a single incident gives EMPTY followed by the incident's card.
 */
const cards = (page: Page) => syncPage(page).getByTestId('task-detail-card');
const lateLine = (page: Page) => syncPage(page).getByTestId('late-upload');

/**
 * Starts from the map with the menu closed. After backToMap the menu is still open, and menuItem
 * alone is the way in.
 */
async function openSync(page: Page): Promise<void> {
  await openMenu(page);
  await menuItem(page, 'Sincronizar datos');
  await expect(syncPage(page)).toBeVisible();
}

async function backToMap(page: Page): Promise<void> {
  await syncPage(page).getByRole('button', { name: 'Atrás' }).click();
  // Waiting until no such screen is left keeps a following check from reading the old screen in
  // place of the newly opened one.
  await expect(page.getByTestId('synchronize-page')).toHaveCount(0);
}

async function acceptFailure(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Aviso' });
  // 12 s is longer than the 8 s a client upload may stay unanswered, so the dialog is also caught
  // when the limit itself brings it up.
  await expect(dialog).toContainText(FAILED.trim(), { timeout: 12_000 });
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  // The failure and the resend question are dialogs with the same name, "Aviso". This one must be
  // gone before a test looks for the other.
  await expect(dialog).toHaveCount(0);
}

/**
 * Found by the name it shares with the failure dialog; only the message tells the two apart, which
 * is why expectResendQuestion compares the text first.
 */
const question = (page: Page) => page.getByRole('dialog', { name: 'Aviso' });

/** The question before sending again what may have arrived, naming it as `asked`, and the answers offered. */
async function expectResendQuestion(page: Page, asked: string, answers: string[]): Promise<void> {
  await expect(question(page).locator('.tk-aviso-message')).toHaveText(asked);
  // A list compares number and order as well, so an answer that should not be offered fails the
  // check just as a missing one does.
  await expect(question(page).getByRole('button')).toHaveText(answers);
}

/** The question before sending again what may have arrived, with nothing new beside it; "Enviar de nuevo" sends. */
async function confirmResend(page: Page, asked: string): Promise<void> {
  // "Enviar solo los nuevos" is offered when something new waits beside the doubtful records. With
  // a new capture on the phone this helper fails, and the test must call expectResendQuestion
  // itself.
  await expectResendQuestion(page, asked, ['Enviar de nuevo', 'Cancelar']);
  await question(page).getByRole('button', { name: 'Enviar de nuevo' }).click();
  await expect(question(page)).toHaveCount(0);
}

/** The names of the clients the server stored, in order. */
async function serverClients(control: Control): Promise<unknown[]> {
  // An entry without a "nombreNegocio" is returned as it is, so a malformed upload shows up in the
  // comparison instead of dropping out of the list.
  return (await control.uploads()).clientes.map((cliente) =>
    typeof cliente === 'object' && cliente !== null && 'nombreNegocio' in cliente ? cliente.nombreNegocio : cliente,
  );
}

/** The map signed in, with one rejection captured from the menu ("Abarrotes Uno"). */
async function signedInWithOneCapture(page: Page, control: Control, startSignedIn: () => Promise<string>): Promise<void> {
  await startSignedIn();
  await mapReady(page);
  await captureRejection(page, control, 'Abarrotes Uno');
}

/** The rejection form opened from the menu, "Nombre negocio" and "Teléfono 1" typed and not yet saved. */
async function typeRejection(page: Page, control: Control, name: string): Promise<void> {
  // Stops short of "Guardar" so that each test can press it its own way: twice, with a reload
  // during the write, or in a tab that cannot store.
  await openOfflineRegistration(page, control);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await fillFields(page, [
    ['Nombre negocio', name],
    ['Teléfono 1', '5512345678'],
  ]);
}

/** Back to the map and straight into the synchronization screen again, from the menu left open. */
async function reopenSync(page: Page): Promise<void> {
  // Returns without waiting for the new screen; the caller's next expectation does the waiting.
  await backToMap(page);
  await menuItem(page, 'Sincronizar datos');
}

/** Another tab of the same browser, with positions coming, at its map. */
async function openTab(context: BrowserContext): Promise<Page> {
  // A page of the same context shares the first tab's storage and session, so there is no sign-in
  // here: the test must have signed in before. Positions are arranged ahead of the first load.
  const tab = await context.newPage();
  await keepFixesComing(tab);
  await tab.goto('/');
  await mapReady(tab);
  return tab;
}

/**
 * Presses "Sincronizar" (and, when something may have arrived, answers the
 * question `asked` with "Enviar de nuevo"), waits for the fresh map, then
 * checks that the phone holds nothing more.
 */
async function synchronizeAll(page: Page, { asked }: { asked?: string } = {}): Promise<void> {
  // Needs the synchronization screen open with something to send, and ends with that screen open
  // again, now empty.
  await syncButton(page).click();
  // Leaving out `asked` is a check too: an unexpected question would hold the upload back, and the
  // success notice below would never come.
  if (asked !== undefined) await confirmResend(page, asked);
  await expect(page.getByText(DONE)).toBeVisible();
  await mapReady(page);
  await openSync(page);
  await expect(cards(page)).toHaveText([EMPTY]);
  await expect(lateLine(page)).toHaveCount(0);
}

test.describe('one synchronization in the whole app', () => {
  test('leaving the screen during an upload and opening it again: the upload shows running, a new press sends nothing, its outcome arrives', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await signedInWithOneCapture(page, control, startSignedIn);
    // 4 s leave time to go back and open the screen again while the upload runs, yet stay under
    // the 8 s limit, so the upload still succeeds.
    await control.fault({ path: CLIENTES_UPLOAD_PATH, delayMs: 4000 });
    await openSync(page);
    await syncButton(page).click();
    await reopenSync(page);
    await expect(syncButton(page)).toBeDisabled();
    await expect(syncButton(page).getByRole('progressbar')).toBeVisible();
    // Playwright would otherwise wait for the disabled button to become enabled. `force` presses
    // it at once, and the single request counted below shows that the press sent nothing.
    await syncButton(page).click({ force: true });
    // The outcome reaches the screen open now: the notice and one fresh map.
    await expect(page.getByText(DONE)).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('synchronize-page')).toHaveCount(0);
    await mapReady(page);
    expect(await control.requests(CLIENTES_UPLOAD_PATH)).toHaveLength(1);
    expect(await serverClients(control)).toEqual(['Abarrotes Uno']);
  });

  test('an upload that ends while no synchronization screen is open is told at the next opening', async ({ page, control, startSignedIn }) => {
    await signedInWithOneCapture(page, control, startSignedIn);
    // The refusal replaces the server's own answer, so nothing is stored there: the phone keeps
    // the client and the server's list stays empty.
    await control.fault({ path: CLIENTES_UPLOAD_PATH, delayMs: 1500, body: '{"bandera":0}' });
    await openSync(page);
    await syncButton(page).click();
    await backToMap(page);
    // A sum of 1 means that the client upload has reached the server and no incident upload has
    // followed it.
    await expect.poll(async () => (await control.requests(INCIDENCIAS_UPLOAD_PATH)).length + (await control.requests(CLIENTES_UPLOAD_PATH)).length).toBe(1);
    // The answer comes after 1.5 s; 2 s let it arrive while no synchronization screen is open,
    // which is the case under test.
    await page.waitForTimeout(2000);
    await menuItem(page, 'Sincronizar datos');
    await acceptFailure(page);
    await expect(cards(page)).toHaveText(['0 - Abarrotes Uno']);
    await expect(syncButton(page)).toBeEnabled();
    expect(await serverClients(control)).toEqual([]);
  });
});

test.describe('an upload without an answer, then one new capture', () => {
  // The answer, what the server then holds, what the phone still lists.
  const answers: [string, string[], string[]][] = [
    ['Enviar de nuevo', ['Abarrotes Uno', 'Abarrotes Uno', 'Tienda Dos'], [EMPTY]],
    ['Enviar solo los nuevos', ['Abarrotes Uno', 'Tienda Dos'], ['0 - Abarrotes Uno']],
    ['Cancelar', ['Abarrotes Uno'], ['0 - Abarrotes Uno', '0 - Tienda Dos']],
  ];
  // Traced from a server that already has "Abarrotes Uno": sending all again adds it a second time
  // along with "Tienda Dos", three in all. Sending only the new one adds "Tienda Dos" and leaves
  // the doubtful client on the phone. Cancelling changes neither side.
  for (const [answer, serverAfter, leftOnPhone] of answers) {
    test(`"${answer}" sends what it says`, async ({ page, control, startSignedIn }) => {
      await signedInWithOneCapture(page, control, startSignedIn);
      // The answer is lost: the server has the list, the phone only sees the connection break.
      await page.route(`**${CLIENTES_UPLOAD_PATH}`, async (route) => {
        // The fetch must finish before the abort: only then has the server surely stored the list
        // that the phone believes cut off.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await openSync(page);
      await syncButton(page).click();
      await acceptFailure(page);
      // Without this the second upload would lose its answer as well.
      await page.unrouteAll();
      // The reload drops whatever the page held in memory, so the marks checked below must come
      // from the phone's storage.
      await page.reload();
      await mapReady(page);
      // Captured after the lost upload, so it cannot have been part of it: this is the "new"
      // record of the question.
      await captureRejection(page, control, 'Tienda Dos');

      await openSync(page);
      await expect(cards(page)).toHaveText(['0 - Abarrotes Uno', '0 - Tienda Dos']);
      // One entry for two cards: "Tienda Dos" was never sent and carries no mark.
      await expect(syncPage(page).getByTestId('maybe-arrived')).toHaveText([`0 - Abarrotes Uno${LATE_INCIDENT}`]);
      await expect(lateLine(page)).toHaveText(LATE_UPLOAD);
      await shot(page, 'maybe-arrived-marks.png');
      await syncButton(page).click();
      // The count is 1 although two clients are listed, since only the marked one may have
      // arrived. The unsent one is what brings the third answer.
      await expectResendQuestion(page, ONE_FROM_UPLOAD, ['Enviar solo los nuevos', 'Enviar de nuevo', 'Cancelar']);
      await shot(page, 'resend-question.png');
      await question(page).getByRole('button', { name: answer }).click();
      await expect(question(page)).toHaveCount(0);
      // Cancelling stays on the screen, which is left and opened again to read the stores afresh.
      // The other two answers end on a new map.
      if (answer === 'Cancelar') {
        await expect(syncButton(page)).toBeEnabled();
        await reopenSync(page);
      } else {
        await expect(page.getByText(DONE)).toBeVisible();
        await mapReady(page);
        await openSync(page);
      }
      await expect(cards(page)).toHaveText(leftOnPhone);
      // What may have arrived and is still on the phone stays marked, and asked about.
      await expect(lateLine(page)).toHaveCount(leftOnPhone.includes('0 - Abarrotes Uno') ? 1 : 0);
      expect(await serverClients(control)).toEqual(serverAfter);
      // The upload whose answer was lost counts as the first request, so cancelling leaves 1 and
      // either way of sending makes 2.
      expect(await control.requests(CLIENTES_UPLOAD_PATH)).toHaveLength(answer === 'Cancelar' ? 1 : 2);
    });
  }
});

test.describe('fault runs', () => {
  test('client upload answered after its limit of 8 s: kept on the phone, announced, and sent again only as announced', async ({
    page,
    control,
    startSignedIn,
  }) => {
    // The 8 s themselves are waited out in real time by the synchronization screen's own test; here the
    // page's clock jumps over them, and the server's answer, 1.5 s later in real time, comes after the limit.
    await page.clock.install();
    await signedInWithOneCapture(page, control, startSignedIn);
    await control.fault({ path: CLIENTES_UPLOAD_PATH, delayMs: 1500 });
    await openSync(page);
    await expect(lateLine(page)).toHaveCount(0);
    // The wait is set up before the press so that the request cannot slip by, and it is awaited
    // before the clock jumps, so that the 8 s run out on an upload already sent.
    const sent = page.waitForRequest((request) => request.url().includes(CLIENTES_UPLOAD_PATH));
    await syncButton(page).click();
    await sent;
    await page.clock.fastForward(8000);
    await acceptFailure(page);
    // The server takes the list after the phone has given up. From here on the record is on both
    // sides, and sending it again makes a real duplicate.
    await expect.poll(() => serverClients(control), { timeout: 5000 }).toEqual(['Abarrotes Uno']);
    await expect(cards(page)).toHaveText(['0 - Abarrotes Uno']);
    await expect(lateLine(page)).toHaveText(LATE_UPLOAD);
    await page.screenshot({ path: test.info().outputPath('late-upload.png') });

    await reopenSync(page);
    await expect(lateLine(page)).toHaveText(LATE_UPLOAD);
    await synchronizeAll(page, { asked: ONE_FROM_UPLOAD });
    // The duplicate the scout was told about; nothing lost.
    expect(await serverClients(control)).toEqual(['Abarrotes Uno', 'Abarrotes Uno']);
  });

  for (const [cut, serverAfterCut] of [
    ['on the way back, after the server stored the list', ['Abarrotes Uno']],
    ['on the way there, before the server read the list', []],
  ] as const) {
    test(`connection cut ${cut}: the failure dialog, everything kept, the possible duplicate announced`, async ({ page, control, startSignedIn }) => {
      await signedInWithOneCapture(page, control, startSignedIn);
      // The expected server list also picks how the cut is played: a name in it means the request
      // goes through and its answer is lost, an empty one that the server drops the connection.
      if (serverAfterCut.length > 0) {
        // The answer is lost: the server has the list, the phone only sees the connection break.
        await page.route(`**${CLIENTES_UPLOAD_PATH}`, async (route) => {
          await route.fetch();
          await route.abort('connectionreset');
        });
      } else {
        // Every answer dropped: the browser tries a dropped POST once more on its own.
        await control.fault({ path: CLIENTES_UPLOAD_PATH, drop: true, count: 2 });
      }
      await openSync(page);
      await syncButton(page).click();
      await acceptFailure(page);
      // Ends the cut played through the route. The dropped connections need no clearing, as that
      // fault runs out with its count.
      await page.unrouteAll();
      await expect(cards(page)).toHaveText(['0 - Abarrotes Uno']);
      expect(await serverClients(control)).toEqual(serverAfterCut);
      await reopenSync(page);
      // Expected for both cuts, even where the server got nothing: from the phone a broken
      // connection looks the same either way, so it has to announce the possible duplicate.
      await expect(lateLine(page)).toHaveText(LATE_UPLOAD);
      await synchronizeAll(page, { asked: ONE_FROM_UPLOAD });
      // Two copies where the server had stored the first upload, one where it had not.
      expect(await serverClients(control)).toEqual([...serverAfterCut, 'Abarrotes Uno']);
    });
  }

  test('synchronizing with no network at all: nothing reached the server, nothing announced, everything kept', async ({
    page,
    context,
    control,
    startSignedIn,
  }) => {
    await signedInWithOneCapture(page, control, startSignedIn);
    await openSync(page);
    // Cut off only after the screen is open, so that what fails is the upload and not the way to
    // it.
    await context.setOffline(true);
    await syncButton(page).click();
    await acceptFailure(page);
    await context.setOffline(false);
    await reopenSync(page);
    await expect(cards(page)).toHaveText(['0 - Abarrotes Uno']);
    // Unlike a connection cut midway, a request that never left the phone leaves no doubt: no late
    // line here, and synchronizeAll below expects no question.
    await expect(lateLine(page)).toHaveCount(0);
    await synchronizeAll(page);
    expect(await serverClients(control)).toEqual(['Abarrotes Uno']);
  });

  test('status change answered after its limit: the incident is kept, marked, and "Sincronizar" asks before it goes up', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await standNear(page.context(), 5);
    await startSignedIn();
    await mapReady(page);
    await control.fault({ path: STATUS_CHANGE_PATH, delayMs: 10_000 });
    await changeStatusFromCard(page, 'Cliente cerrado', 8000);
    // The server does take the change, 10 s after it was sent. The incident kept on the phone is
    // thus a true possible duplicate, not just a suspected one.
    await expect.poll(async () => (await control.uploads()).statusChanges.length, { timeout: 10_000 }).toBe(1);
    await openSync(page);
    await expect(cards(page)).toHaveText([EMPTY, `${CLIENT.idCliente} - Incidencia`]);
    await expect(syncPage(page).getByTestId('maybe-arrived')).toContainText(LATE_INCIDENT);
    // No upload went unanswered.
    await expect(lateLine(page)).toHaveCount(0);
    await shot(page, 'late-incident.png');

    await syncButton(page).click();
    await expectResendQuestion(page, ONE_STATUS_CHANGE, ['Enviar de nuevo', 'Cancelar']);
    await shot(page, 'late-incident-question.png');
    await question(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(question(page)).toHaveCount(0);
    // Cancelling must leave the mark in place: synchronizeAll then expects the same question a
    // second time.
    await expect(syncButton(page)).toBeEnabled();
    await synchronizeAll(page, { asked: ONE_STATUS_CHANGE });
    // Only the upload the scout asked for: "Cancelar" sent nothing.
    expect(await control.requests(INCIDENCIAS_UPLOAD_PATH)).toHaveLength(1);
    expect((await control.uploads()).incidencias).toHaveLength(1);
  });

  test('"Guardar" and "Sincronizar" pressed twice: one record on the phone, one on the server', async ({ page, control, startSignedIn }) => {
    await startSignedIn();
    await mapReady(page);
    await typeRejection(page, control, 'Abarrotes Uno');
    await page.getByRole('button', { name: 'Guardar' }).dblclick();
    await expect(page.getByTestId('offline-form')).toHaveCount(0);
    await mapReady(page);
    await openSync(page);
    await expect(cards(page)).toHaveText(['0 - Abarrotes Uno']);
    // The delay keeps the first upload running while the second press of the double click lands.
    await control.fault({ path: CLIENTES_UPLOAD_PATH, delayMs: 1000 });
    await syncButton(page).dblclick();
    await expect(page.getByText(DONE)).toBeVisible();
    await mapReady(page);
    await openSync(page);
    await expect(cards(page)).toHaveText([EMPTY]);
    expect(await control.requests(CLIENTES_UPLOAD_PATH)).toHaveLength(1);
    expect(await serverClients(control)).toEqual(['Abarrotes Uno']);
  });

  test('reload in the middle of a save: the capture is there whole or not at all, never confirmed and lost', async ({ page, control, startSignedIn }) => {
    // The page reloads itself the moment the capture's write is handed to the database, before its outcome is back.
    await page.addInitScript({
      content: `
        const WorkerBefore = window.Worker;
        window.Worker = class extends WorkerBefore {
          postMessage(message, ...rest) {
            super.postMessage(message, ...rest);
            // A call of the worker's "run" (the messenger's request: its name, then its arguments: file, units, commit).
            const args = message && message.type === 'APPLY' && message.path.join('.') === 'run' ? message.argumentList : null;
            const capture = args !== null && args[0].value === 'clientOffline.db' && JSON.stringify(args[1]).includes('INSERT');
            if (capture && sessionStorage.getItem('reloadOnSave') === 'yes') {
              sessionStorage.removeItem('reloadOnSave');
              location.reload();
            }
          }
        };
      `,
    });
    // An init script runs at each load ahead of the page's own scripts. It is added before the
    // start so that the app's worker is made from the replaced class.
    await startSignedIn();
    await mapReady(page);
    await typeRejection(page, control, 'Abarrotes Uno');
    // Armed only now, so that earlier writes do not set off the reload. Session storage outlives a
    // reload, which is why the script removes the flag first: otherwise a later save would reload
    // the page again.
    await page.evaluate(() => sessionStorage.setItem('reloadOnSave', 'yes'));
    // Listening begins before the press, since the reload can follow it immediately.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await reloaded;
    await mapReady(page);
    await expect(page.getByTestId('offline-form')).toHaveCount(0);

    await openSync(page);
    // allTextContents does not wait, so without a card on the screen it could return an empty
    // list, which matches neither outcome.
    await expect(cards(page).first()).toBeVisible();
    const kept = await cards(page).allTextContents();
    // Either outcome is right, because the reload races the write. A partly stored or doubled
    // capture would match neither.
    expect([['0 - Abarrotes Uno'], [EMPTY]]).toContainEqual(kept);
    if (kept[0] === EMPTY) {
      expect(await serverClients(control)).toEqual([]);
      // With nothing stored there is no "Sincronizar" to press, so synchronizeAll cannot run.
      return;
    }
    await synchronizeAll(page);
    expect(await serverClients(control)).toEqual(['Abarrotes Uno']);
  });

  test('reload right after a save and after a status change kept on the phone: both records are there', async ({
    page,
    context,
    control,
    startSignedIn,
  }) => {
    await standNear(context, 5);
    await startSignedIn();
    await mapReady(page);
    await typeRejection(page, control, 'Abarrotes Uno');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // The confirmation has been shown before this reload, so here the record must be there; the
    // test above also accepts its absence.
    await expect(page.getByText('Cliente registrado.')).toBeVisible();
    await page.reload();
    await mapReady(page);

    // A 500 is still an answer, so the incident is kept without a mark, and synchronizeAll at the
    // end expects no question.
    await control.fault({ path: STATUS_CHANGE_PATH, status: 500, body: '' });
    await changeStatusFromCard(page, 'Cliente cerrado');
    await page.reload();
    await mapReady(page);

    await openSync(page);
    await expect(cards(page)).toHaveText(['0 - Abarrotes Uno', `${CLIENT.idCliente} - Incidencia`]);
    await synchronizeAll(page);
    expect(await serverClients(control)).toEqual(['Abarrotes Uno']);
    expect((await control.uploads()).incidencias).toHaveLength(1);
  });

  test('the app closed during an upload and opened again with the same storage: everything kept, the possible duplicate announced', async ({
    page,
    context,
    control,
    startSignedIn,
  }) => {
    await signedInWithOneCapture(page, control, startSignedIn);
    await control.fault({ path: CLIENTES_UPLOAD_PATH, delayMs: 1500 });
    await openSync(page);
    const sent = page.waitForRequest((request) => request.url().includes(CLIENTES_UPLOAD_PATH));
    await syncButton(page).click();
    await sent;
    // Closed after the request left and before its answer, so this page never learns how the
    // upload ended.
    await page.close();
    await expect.poll(() => serverClients(control), { timeout: 5000 }).toEqual(['Abarrotes Uno']);

    const reopened = await openTab(context);
    await openSync(reopened);
    await expect(cards(reopened)).toHaveText(['0 - Abarrotes Uno']);
    // The page was gone before any outcome could reach it, so the announcement has to rest on what
    // the phone had stored by then.
    await expect(lateLine(reopened)).toHaveText(LATE_UPLOAD);
    await synchronizeAll(reopened, { asked: ONE_FROM_UPLOAD });
    expect(await serverClients(control)).toEqual(['Abarrotes Uno', 'Abarrotes Uno']);
  });

  test('a second tab says the app is open in another tab, never an empty list; the first keeps everything', async ({
    page,
    context,
    control,
    startSignedIn,
  }) => {
    await signedInWithOneCapture(page, control, startSignedIn);
    await captureRejection(page, control, 'Tienda Dos');
    await expect(page.getByRole('button', { name: 'Menú' }).getByTestId('count-badge')).toHaveText('2');

    // The first tab stays open and holds the stores, which is what the second one runs into.
    const second = await openTab(context);
    await expect(second.getByTestId('stores-unavailable-notice')).toHaveText([OTHER_TAB]);
    await expect(page.getByTestId('stores-unavailable-notice')).toHaveCount(0);
    await second.screenshot({ path: test.info().outputPath('second-tab-map.png') });
    // The menu covers most of the map's band: it says so itself, beside its count.
    await openMenu(second);
    await expect(menu(second).getByTestId('stores-unavailable-notice')).toHaveText(OTHER_TAB);
    // No count at all, not even a zero: the stores could not be read, so the number is not known.
    await expect(menu(second).getByTestId('count-badge')).toHaveCount(0);
    // Waits until the menu's left edge is at 0, so that the picture is not taken while it still
    // moves.
    await expect.poll(async () => (await menu(second).boundingBox())?.x).toBe(0);
    await second.screenshot({ path: test.info().outputPath('second-tab-menu.png') });
    await menuItem(second, 'Sincronizar datos');
    await expect(syncPage(second).getByText(OTHER_TAB)).toBeVisible();
    await expect(syncPage(second).getByText(EMPTY)).toHaveCount(0);
    // Neither the empty text nor the button: the list is unknown, and there is nothing this tab
    // could send.
    await expect(syncButton(second)).toHaveCount(0);
    await expect(second.getByTestId('count-badge')).toHaveCount(0);
    await second.screenshot({ path: test.info().outputPath('second-tab.png') });
    await syncPage(second).getByRole('button', { name: 'Atrás' }).click();
    await expect(menu(second)).toBeVisible();
    // Without the server the start reads the phone's user store: it says the same, not "no user".
    await context.setOffline(true);
    await second.reload();
    await expect(second.getByTestId('session-warning')).toContainText(OTHER_TAB);
    // Being offline holds for the whole context, the first tab included, so it ends before that
    // tab is used again.
    await context.setOffline(false);

    // The first tab still holds both captures; once it is closed, the second opens the stores.
    await openSync(page);
    await expect(cards(page)).toHaveText(['0 - Abarrotes Uno', '0 - Tienda Dos']);
    await page.close();
    // Closing the first tab frees the stores; the second gets them at a new start, hence the
    // reload.
    await second.reload();
    await mapReady(second);
    await expect(second.getByTestId('stores-unavailable-notice')).toHaveCount(0);
    await openSync(second);
    await expect(cards(second)).toHaveText(['0 - Abarrotes Uno', '0 - Tienda Dos']);
    await synchronizeAll(second);
    expect(await serverClients(control)).toEqual(['Abarrotes Uno', 'Tienda Dos']);
  });

  test('a status change and a capture that a second tab cannot keep say the app is open in another tab', async ({
    page,
    context,
    control,
    startSignedIn,
  }) => {
    await standNear(context, 5);
    await startSignedIn();
    await mapReady(page);
    // Opened after the first tab has reached its map, so the stores are already taken.
    const second = await openTab(context);

    // No answer from the server: the change would be kept as an incident, which this tab cannot store.
    await control.fault({ path: STATUS_CHANGE_PATH, status: 500, body: '', always: true });
    await openCard(second);
    await pressCardButton(second, 'Registrar Incidencia');
    await pick(second, 'Cliente cerrado');
    await dialog(second).getByRole('button', { name: 'Confirmar' }).click();
    const told = second.getByRole('dialog', { name: 'Aviso' });
    await expect(told).toContainText(OTHER_TAB);
    await told.getByRole('button', { name: 'Aceptar' }).click();
    // The status screen stays open and the success text is absent: a change that was neither taken
    // by the server nor kept on the phone must not look done.
    await expect(second.getByTestId('client-status')).toBeVisible();
    await expect(second.getByText('Cliente actualizado con éxito')).toHaveCount(0);
    await second.getByTestId('client-status').getByRole('button', { name: 'Atrás' }).click();

    await typeRejection(second, control, 'Abarrotes Uno');
    await second.getByRole('button', { name: 'Guardar' }).click();
    const aviso = second.getByRole('dialog', { name: 'Aviso' });
    // The whole message is compared here, whereas the status change's dialog only has to contain
    // the text.
    await expect(aviso.locator('.tk-aviso-message')).toHaveText(OTHER_TAB);
    await aviso.getByRole('button', { name: 'Aceptar' }).click();
    await expect(second.getByTestId('offline-form')).toBeVisible();

    // Nothing reached the first tab's stores, nothing the server.
    await openSync(page);
    // A lone EMPTY rules out both records at once: a client would stand in its place, and an
    // incident would add a second card.
    await expect(cards(page)).toHaveText([EMPTY]);
    expect((await control.uploads()).statusChanges).toEqual([]);
  });
});
