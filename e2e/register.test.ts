/**
 * Client registration against the stand-in server: the offline entry, the
 * acceptance and rejection forms (what they store, read back through the
 * synchronization's upload), and the web registration from a client's card.
 */
import type { Page } from '@playwright/test';
import { SCOUT_ANA } from '../devserver/seed';
import { card, CLIENT, mapReady, openCard, pressCardButton, stackPages, standNear } from './card_support';
import { test, expect, type Control } from './fixtures';
import { fillAndSave, fillFields, keepFixesComing, menu, menuItem, openMenu, openOfflineRegistration } from './menu_support';
import { CLIENTS_PATH, DISTANCE_PATH, WEBFORM_PATH } from '../src/api/endpoints';
import { ACEPTA_REQUIRED_STORED, ACEPTA_REQUIRED_TYPED, byLabel, RECHAZA_PHONE_STORED } from '../src/components/db/test_records.testing';

/**
 * The scout's position for the tests that start from the menu. Their uploads are expected to carry
 * these same digits as text, '19.4326077' and '-99.1332', so a change here has to be made in those
 * expectations too.
 */
const HERE = { latitude: 19.4326077, longitude: -99.1332, accuracy: 5 };

/** Every required field of the acceptance form, by field label. */
const REQUIRED = byLabel(ACEPTA_REQUIRED_TYPED);

/** Any capture time: the app's clock is not the test's. */
const CAPTURED_NOW = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

/**
 * Without `exact`, getByLabel takes any label that contains the text in any letter case, so
 * "Calle" could also match a label such as "Entre calle 1".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const dialog = (page: Page) => page.getByRole('dialog');

// Runs before each test body, so the position is set before the app starts. Tests that work from a
// client's card place the scout again with standNear before they sign in.
test.beforeEach(async ({ page, context, control }) => {
  await control.clients([CLIENT]);
  await context.setGeolocation(HERE);
  await keepFixesComing(page);
});

/** The map signed in, then the menu's registration with the server saying "work offline". */
async function entryFromMenu(page: Page, control: Control, startSignedIn: () => Promise<string>): Promise<void> {
  // The fixture comes in as a parameter because a plain function outside a test cannot ask for it.
  // The helper stops with the question still open, so the caller's next step is to answer it or
  // dismiss it.
  await startSignedIn();
  await mapReady(page);
  await openOfflineRegistration(page, control);
  await expect(dialog(page)).toContainText('¿El cliente requiere el servicio?');
}

/** After "Cliente registrado.": a fresh map alone on the stack, which back does not leave. */
async function expectFreshMapAfterSave(page: Page, control: Control, clientRequests: number): Promise<void> {
  await expect(page.getByText('Cliente registrado.')).toBeVisible();
  // `clientRequests` has to be counted before "Guardar" is pressed: with 3 requests before the
  // save, the fresh map brings the count to 4. Polling is needed because the map's request may
  // reach the server later than the message reaches the screen.
  await expect.poll(async () => (await control.requests(CLIENTS_PATH)).length).toBe(clientRequests + 1);
  await mapReady(page);
  await expect(stackPages(page)).toHaveCount(1);
  // Back must change nothing here: the saved form may not reappear, and the map stays visible.
  await page.goBack();
  await expect(page.getByTestId('offline-form')).toHaveCount(0);
  await expect(page.getByTestId('client-map')).toBeVisible();
}

/** Uploads what the phone keeps through the synchronization screen and gives the records the server received. */
async function uploaded(page: Page, control: Control): Promise<unknown[]> {
  // Needs a page from which the menu can be opened, with the phone online. The server's records
  // are read only after the success message, when the upload has ended. The result is `unknown[]`
  // because callers only compare it.
  await openMenu(page);
  await menuItem(page, 'Sincronizar datos');
  await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
  await expect(page.getByText('Registros sincronizados con éxito!')).toBeVisible();
  return (await control.uploads()).clientes;
}

test.describe('offline entry', () => {
  test('dismissing the question leaves the page; back returns to the menu with nothing stored', async ({ page, control, startSignedIn }) => {
    await entryFromMenu(page, control, startSignedIn);
    // A point in the upper left corner, outside the dialog, so the click dismisses the question
    // without choosing an answer.
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('Validando servicio...')).toBeVisible();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(menu(page)).toBeVisible();
    // One page left means the entry itself was taken off the stack and the menu shown is the map's
    // own.
    await expect(stackPages(page)).toHaveCount(1);
  });
});

test.describe('acceptance form', () => {
  test('from the menu with positions 0, 1, 5 and 13 empty: zeros, empty texts and the scout position', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await entryFromMenu(page, control, startSignedIn);
    await page.getByRole('button', { name: 'Sí' }).click();
    await expect(page.getByRole('heading', { name: 'REGISTRO', exact: true })).toBeVisible();
    // The entry was replaced: back from the form goes to the map.
    await expect(stackPages(page)).toHaveCount(2);
    await expect(field(page, 'latitud')).toHaveJSProperty('readOnly', true);
    // From the menu there is no client to copy from, so the name can be typed. The position fields
    // stay read-only, as the form fills them itself.
    await expect(field(page, 'Nombre negocio')).toHaveJSProperty('readOnly', false);
    await expect(page.locator('[data-offline-form] input')).toHaveCount(16);
    await page.screenshot({ path: test.info().outputPath('acceptance_form.png') });

    const clientRequests = (await control.requests(CLIENTS_PATH)).length;
    await fillAndSave(page, REQUIRED);
    await expectFreshMapAfterSave(page, control, clientRequests);

    // Comparing the whole list proves two things at once: exactly one record was uploaded, and it
    // has no fields beyond the expected ones. The keys after the spread replace those of the
    // shared record.
    expect(await uploaded(page, control)).toEqual([{ ...ACEPTA_REQUIRED_STORED, latitud: '19.4326077', longitud: '-99.1332', fechaRegistro: CAPTURED_NOW }]);
  });

  test('the notices: the first missing field by its list name, a number too long stores nothing; the form keeps what was typed', async ({
    page,
    control,
    startSignedIn,
  }) => {
    await entryFromMenu(page, control, startSignedIn);
    await page.getByRole('button', { name: 'Sí' }).click();
    // Two required fields are left out on purpose, so that the first notice has to choose between
    // them.
    await fillFields(page, REQUIRED.filter(([label]) => label !== 'Calle' && label !== 'Colonia'));

    // Each row holds a name, the changes to type and the notice expected. The rows build on each
    // other and cannot be reordered: the third fills "Colonia" and empties the client's name, the
    // fourth restores the name and breaks the phone number. That number is above
    // Number.MAX_SAFE_INTEGER (9007199254740991); as a JavaScript number it would turn into
    // 9007199254740992.
    const steps: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, string]>, string]> = [
      ['"Calle" and "Colonia" empty', [], 'Favor de llenar el campo: \nCalle'],
      ['"Calle" filled', [['Calle', 'Av. Juárez']], 'Favor de llenar el campo: \nColonia'],
      ['"Nombre del cliente" emptied', [['Colonia', 'Centro'], ['Nombre del cliente', '']], 'Favor de llenar el campo: \nNombre del Cliente'],
      ['"Teléfono 1" of 16 digits', [['Nombre del cliente', 'Lupita Pérez'], ['Teléfono 1', '9007199254740993']], 'Ocurrió un error: \nTeléfono 1 tiene demasiados dígitos.'],
    ];
    for (const [name, changes, message] of steps) {
      await fillAndSave(page, changes);
      // The row's name is passed as the assertion's message, so a failure tells which step of the
      // loop it belongs to.
      await expect(dialog(page).locator('.tk-aviso-message'), name).toHaveText(message);
      await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
      // The notice must be gone before the next round, or it would cover the fields and its old
      // text could be read as the new answer.
      await expect(dialog(page)).toHaveCount(0);
    }
    await expect(field(page, 'Teléfono 1')).toHaveValue('9007199254740993');
    await expect(field(page, 'Calle')).toHaveValue('Av. Juárez');

    // The form holds typed values, so back asks before it discards them.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(menu(page)).toBeVisible();
    await menuItem(page, 'Sincronizar datos');
    // The synchronization screen stands in for a look into the phone's store: with nothing to
    // send, none of the four attempts to save left a record.
    await expect(page.getByText('Sin clientes por sincronizar!')).toBeVisible();
  });

  test('the action key moves to the next field', async ({ page, control, startSignedIn }) => {
    await entryFromMenu(page, control, startSignedIn);
    await page.getByRole('button', { name: 'Sí' }).click();
    await field(page, 'Calle').fill('Av. Juárez');
    await expect(field(page, 'Calle')).toHaveAttribute('enterkeyhint', 'next');
    await expect(field(page, 'No Exterior')).toHaveAttribute('inputmode', 'numeric');
    await field(page, 'Calle').press('Enter');
    await expect(field(page, 'No Exterior')).toBeFocused();
    // No dialog proves that Enter only moved the focus. Had it saved the form, the notice about a
    // missing field would be open.
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('back on a form', () => {
  // Each row gives the form's name, the answer that opens it and the values to type, by field
  // label.
  const forms = [
    ['acceptance', 'Sí', REQUIRED],
    ['rejection', 'No', [['Nombre negocio', 'Tienda Rosy'], ['Teléfono 1', '5512345678']]],
  ] as const;
  const backs: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
    ['the app bar arrow', (page) => page.getByRole('button', { name: 'Atrás' }).click()],
    ['the browser back', async (page) => {
      // The braces drop the result of goBack, a response or null, so that the function fits the
      // `Promise<void>` of the list.
      await page.goBack();
    }],
  ];

  for (const [form, answer, typed] of forms) {
    test(`a typed ${form} form asks: "Cancelar" keeps every value, "Confirmar" leaves with nothing stored`, async ({ page, control, startSignedIn }) => {
      await entryFromMenu(page, control, startSignedIn);
      await page.getByRole('button', { name: answer, exact: true }).click();
      await fillFields(page, typed);
      // Both ways back are tried on the same open form. The second round therefore also shows that
      // "Cancelar" leaves the form able to catch the next back.
      for (const [how, back] of backs) {
        await back(page);
        await expect(dialog(page).locator('.tk-aviso-message'), how).toHaveText('¿Descartar los datos capturados?');
        await page.screenshot({ path: test.info().outputPath(`discard-${form}.png`) });
        await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
        await expect(dialog(page)).toHaveCount(0);
        for (const [label, text] of typed) await expect(field(page, label), `${how}: ${label}`).toHaveValue(text);
      }
      await page.getByRole('button', { name: 'Atrás' }).click();
      await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
      await expect(page.getByTestId('offline-form')).toHaveCount(0);
      await expect(menu(page)).toBeVisible();
      await expect(stackPages(page)).toHaveCount(1);
      await menuItem(page, 'Sincronizar datos');
      await expect(page.getByText('Sin clientes por sincronizar!')).toBeVisible();
    });
  }

  test('an untouched form leaves at once, also from a card with its values pre-filled; a tap on a field\'s icon focuses it', async ({
    page,
    context,
    control,
    startSignedIn,
  }) => {
    await standNear(context, 10);
    // With this answer the card's button leads to the offline question. Without it, the same
    // button opens the web registration, as the last test of the file shows.
    await control.fault({ path: DISTANCE_PATH, body: '{"bandera":3,"distancia":""}' });
    await startSignedIn();
    await mapReady(page);
    await openCard(page);
    await pressCardButton(page, 'Registrar Cliente');
    await page.getByRole('button', { name: 'Sí' }).click();
    // Waiting for the client's name makes sure the form has been pre-filled before back is tried,
    // so the test covers values the scout did not type.
    await expect(field(page, 'Nombre negocio')).toHaveValue(CLIENT.nombre);

    const calle = field(page, 'Calle');
    const icon = page.locator('.field-box', { has: calle }).locator('.field-box-icon');
    await icon.tap();
    await expect(calle).toBeFocused();
    const box = await page.locator('.field-box', { has: calle }).boundingBox();
    if (box === null) throw new Error('the field has no box');
    // Takes the focus away from the field. Otherwise the last assertion would pass on the focus
    // left by the first tap.
    await page.getByRole('heading', { name: 'REGISTRO', exact: true }).click();
    // Taps inside the box near its top right corner: for a box at x 16, y 200 and 300 wide, the
    // point is (286, 204). The coordinates are those of the viewport, so the page must not scroll
    // after the box was measured.
    await page.touchscreen.tap(box.x + box.width - 30, box.y + 4);
    await expect(calle).toBeFocused();

    await page.goBack();
    await expect(page.getByTestId('offline-form')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    // Only the form was left; the card it was opened from is still there.
    await expect(card(page)).toBeVisible();
  });
});

test.describe('rejection form', () => {
  test('from the menu with only a ten-digit "Teléfono 1"', async ({ page, control, startSignedIn }) => {
    await entryFromMenu(page, control, startSignedIn);
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.locator('[data-offline-form] input')).toHaveCount(4);
    const clientRequests = (await control.requests(CLIENTS_PATH)).length;
    await fillAndSave(page, [['Teléfono 1', '5512345678']]);
    await expectFreshMapAfterSave(page, control, clientRequests);

    expect(await uploaded(page, control)).toEqual([{ ...RECHAZA_PHONE_STORED, latitud: '19.4326077', longitud: '-99.1332', fechaRegistro: CAPTURED_NOW }]);
  });

  test('"Guardar" on the empty form names the missing "Teléfono 1" and stores nothing', async ({ page, control, startSignedIn }) => {
    await entryFromMenu(page, control, startSignedIn);
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog(page).locator('.tk-aviso-message')).toHaveText('Favor de llenar el campo: \nTeléfono 1');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Atrás' }).click();
    // The menu comes back without a question: a refused save of an empty form does not count as
    // typed data.
    await expect(menu(page)).toBeVisible();
    await menuItem(page, 'Sincronizar datos');
    await expect(page.getByText('Sin clientes por sincronizar!')).toBeVisible();
  });
});

test.describe('number fields', () => {
  test('every editable number field of the acceptance form asks for digits and keeps only the digits typed', async ({ page, control, startSignedIn }) => {
    await entryFromMenu(page, control, startSignedIn);
    await page.getByRole('button', { name: 'Sí' }).click();
    for (const label of ['Código de cliente', 'No Exterior', 'Código Postal', 'Teléfono 1', 'Teléfono 2']) {
      const input = field(page, label);
      await expect(input, label).toHaveAttribute('inputmode', 'numeric');
      await expect(input, label).toHaveAttribute('pattern', '[0-9]*');
      // Sends the characters one key at a time, as a scout would, so each passes through the
      // field's check by itself: 1, 2 and 3 stay, while the letters, the hyphen and the space are
      // dropped.
      await input.pressSequentially('1a-2 b3');
      await expect(input, label).toHaveValue('123');
    }
  });

  test('letters typed into "Teléfono 1" are refused where the caret stands, a pasted number keeps its digits, and the upload has only those', async ({
    page,
    context,
    control,
    startSignedIn,
  }) => {
    // Needed for the page to write the text that is pasted further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await entryFromMenu(page, control, startSignedIn);
    await page.getByRole('button', { name: 'No' }).click();
    const phone = field(page, 'Teléfono 1');

    await phone.pressSequentially('55-12 ab');
    await expect(phone).toHaveValue('5512');
    // Two steps left from the end of 5512 put the caret at 55|12. The refused "x" must leave it
    // there, so 3 gives 553|12 and 9 then gives 5539|12. A caret thrown to the end would give
    // 55123 instead.
    await phone.press('ArrowLeft');
    await phone.press('ArrowLeft');
    await phone.pressSequentially('x3');
    await expect(phone).toHaveValue('55312');
    await phone.press('9');
    await expect(phone).toHaveValue('553912');

    // The field is emptied first, so the pasted digits are all it holds.
    await phone.fill('');
    await page.evaluate(async (text) => navigator.clipboard.writeText(text), '(55) 1234-5678');
    await phone.press('ControlOrMeta+V');
    await expect(phone).toHaveValue('5512345678');

    const clientRequests = (await control.requests(CLIENTS_PATH)).length;
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expectFreshMapAfterSave(page, control, clientRequests);
    expect(await uploaded(page, control)).toEqual([{ ...RECHAZA_PHONE_STORED, latitud: '19.4326077', longitud: '-99.1332', fechaRegistro: CAPTURED_NOW }]);
  });
});

test.describe('required fields', () => {
  // Captions and labels are separate lists because the text shown above a field can differ from
  // the name it is found by. The captions must follow the order on the page, since toHaveText
  // compares a list item by item.
  const forms = [
    ['acceptance', 'Sí', ['Nombre del cliente', 'Calle', 'No Exterior', 'Entre calle 1', 'Entre calle 2', 'C.P.', 'Colonia', 'Municipio', 'Estado', 'Teléfono 1'], REQUIRED.map(([label]) => label)],
    ['rejection', 'No', ['Teléfono 1'], ['Teléfono 1']],
  ] as const;

  for (const [form, answer, captions, labels] of forms) {
    test(`the ${form} form marks each required field as it opens`, async ({ page, control, startSignedIn }) => {
      await entryFromMenu(page, control, startSignedIn);
      await page.getByRole('button', { name: answer, exact: true }).click();
      await expect(page.getByText('Los campos con * son obligatorios.')).toBeVisible();
      await expect(page.locator('.offline-form-caption:has(.offline-form-required-mark)')).toHaveText(captions.map((caption) => `${caption} *`));
      // The count and the loop after it work together: the loop proves that each listed field is
      // marked, the count that no other field is.
      await expect(page.locator('[data-offline-form] input[aria-required="true"]')).toHaveCount(labels.length);
      for (const label of labels) await expect(field(page, label), label).toHaveAttribute('aria-required', 'true');
      await page.screenshot({ path: test.info().outputPath(`${form}_form.png`) });
    });
  }
});

test.describe('from a client card', () => {
  test('offline and near: the acceptance form stores the card client, read-only, at its own position', async ({
    page,
    context,
    control,
    startSignedIn,
  }) => {
    await standNear(context, 22.2);
    await startSignedIn();
    await mapReady(page);
    // Offline, the phone's database engine comes from the app's own copy in the browser.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // Cut off only after the map has loaded. Without a connection the button leads to the offline
    // question, so no prepared server answer is needed here.
    await context.setOffline(true);
    await openCard(page);
    await pressCardButton(page, 'Registrar Cliente');
    await page.getByRole('button', { name: 'Sí' }).click();
    await expect(field(page, 'Nombre negocio')).toHaveValue(CLIENT.nombre);
    await expect(field(page, 'Código de cliente')).toHaveValue(CLIENT.idCliente);
    await expect(field(page, 'Código de cliente')).toHaveJSProperty('readOnly', true);
    await fillAndSave(page, REQUIRED);
    await expect(page.getByText('Cliente registrado.')).toBeVisible();
    await mapReady(page);

    // The upload needs the server, so the connection has to return before the synchronization.
    await context.setOffline(false);
    const [record] = await uploaded(page, control);
    // Checks only what comes from the card and the kind of record; the typed fields are compared
    // in full by the test from the menu. The code is text on the card and a number in the record,
    // hence the conversion.
    expect(record).toMatchObject({
      nombreNegocio: CLIENT.nombre,
      codigoDeCliente: Number(CLIENT.idCliente),
      latitud: CLIENT.latitud,
      longitud: CLIENT.longitud,
      tipo_registro: 1,
      servicio: 1,
    });
  });

  test('"bandera" 1: the page names the client; closing it gives a freshly loaded map', async ({ page, context, control, startSignedIn }) => {
    await standNear(context, 10);
    await startSignedIn();
    await mapReady(page);
    await openCard(page);
    const clientRequests = (await control.requests(CLIENTS_PATH)).length;
    await pressCardButton(page, 'Registrar Cliente');
    await expect(page.getByRole('heading', { name: 'Registro de cliente' })).toBeVisible();
    // Waits until the page has finished loading, so its request has been made by the time the
    // requests are read.
    await expect(page.getByTestId('web-registration-body')).toHaveAttribute('data-loading', '0');
    // The list has one entry, so the page was asked for once, with the client's position in the
    // query instead of the scout's.
    expect((await control.requests(WEBFORM_PATH)).map((request) => request.path)).toEqual([
      `${WEBFORM_PATH}?idUsuario=${String(SCOUT_ANA.id)}&lat=${CLIENT.latitud}&lon=${CLIENT.longitud}&idCliente=${CLIENT.idCliente}`,
    ]);

    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(async () => (await control.requests(CLIENTS_PATH)).length).toBe(clientRequests + 1);
    await mapReady(page);
    // Unlike back from an untouched offline form, closing this page does not return to the card:
    // the map is loaded anew and stands alone.
    await expect(card(page)).toHaveCount(0);
    await expect(stackPages(page)).toHaveCount(1);
  });
});
