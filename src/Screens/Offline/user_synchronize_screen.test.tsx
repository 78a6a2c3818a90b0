// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../api/json';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { User } from '../../api/user';
import { DB } from '../../components/db/db';
import { DBClientesIncidencia } from '../../components/db/db_clientes_incidencia';
import { installTestDatabases, type TestDatabases } from '../../components/db/db_test_platform.testing';
import { sampleCliente, sampleIncidencia, ANA_ID } from '../../components/db/test_records.testing';
import { fakeScreens, fakeScreenText, type FakeScreens } from '../../components/fake_screens.testing';
import { ScreenStack, useNavigator } from '../../components/routes';
import { installPlatform } from '../../platform';
import { FakeBack } from '../../platform/back/fake';
import { createFakePlatform } from '../../platform/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import type { HttpClient } from '../../platform/http/http';
import { NO_STORAGE_MESSAGE, OTHER_TAB_MESSAGE } from '../../components/db/sqlite_facility';
import { useRoute } from '../../toolkit/navigation';
import { NoticeHost } from '../../toolkit/notice';
import { rememberScout } from '../Map/scout_context';
import { synchronizationRun } from './synchronization_run';
import { CANCEL_TEXT, FRESH_ONLY_TEXT, RESEND_ALL_TEXT, resendQuestionText } from './resend_question';
import { LATE_UPLOAD_TEXT, MAYBE_ARRIVED_TEXT, UserSynchronizeScreen } from './user_synchronize_screen';
import { DBSinRespuesta } from '../../components/db/db_sin_respuesta';
import { CLIENTES_UPLOAD_PATH, INCIDENCIAS_UPLOAD_PATH } from '../../api/endpoints';

/**
 * Shared by the whole file and assigned anew before each test. `synchronizationRun`, in contrast,
 * is an imported object that is not replaced between tests, so a test that starts an upload should
 * also see it end before it finishes.
 */
let databases: TestDatabases;
let http: FakeHttpClient;
let back: FakeBack;
// The screen itself; the new map screen is a stand-in, tested on its own.
let fakes: FakeScreens;

// The databases come first because the platform is built from their `sqlite`, and the platform
// must be installed before a test stores or renders anything.
beforeEach(() => {
  databases = installTestDatabases();
  http = new FakeHttpClient();
  back = new FakeBack();
  fakes = fakeScreens({ UserSynchronizeScreen });
  installPlatform(createFakePlatform({ sqlite: databases.sqlite, http, back }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The screen rebuilds its user from this context at the moment it is created, so the scout has
  // to be remembered before any render. His id, 7, is the one the upload bodies carry.
  rememberScout(new User(7, 'ana.lopez', 482913, 2));
});

// Unmounting comes first: it ends the screen's watch on the stores before the databases under it
// are disposed.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setServerAddressForTests(null);
  databases.dispose();
});

/**
 * Stands at the bottom of the stack under the route name the screen later hands to
 * `replaceNearestBelow`. The `idDevice` pushed here is the value that must come out again in the
 * new map screen's parameters.
 */
function MapStandIn() {
  useRoute('MapScreen');
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push('UserSynchronizeScreen', { idDevice: 'equipo-1' })}>
      mapa
    </button>
  );
}

/**
 * A short wait in real time for promises and timers already under way. It proves nothing about
 * work that takes longer, so tests that depend on a certain state wait for that state with
 * `vi.waitFor` or `findByText`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Reaches the screen by a push from the map instead of rendering it directly, so that going back
 * and replacing the map have a route below to work on. The wait inside `act` lets the first store
 * reading arrive before the test looks at the list.
 */
async function openScreen(): Promise<void> {
  render(
    <StrictMode>
      <ScreenStack screens={fakes.screens} initial={<MapStandIn />} back={back} />
      <NoticeHost />
    </StrictMode>,
  );
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'mapa' }));
    await settle();
  });
}

/**
 * Inserts one record after another, so the order of the arguments is the order of insertion, which
 * the expected card lists follow. It adds to what is stored already; calling it twice captures a
 * later batch.
 */
async function store(clientes: ReadonlyArray<[number, string]>, incidencias: readonly string[]): Promise<void> {
  for (const [codigo, nombre] of clientes) await DB.insert(sampleCliente({ codigoDeCliente: codigo, nombreNegocio: nombre }), ANA_ID);
  for (const id of incidencias) await DBClientesIncidencia.insert(sampleIncidencia(id), ANA_ID);
}

/**
 * Texts in page order. The empty-state card and the error message count as cards too, so a screen
 * without records gives one entry, not an empty array. The line under a record that may have
 * arrived lies outside its card and does not appear here.
 */
function cards(): string[] {
  return screen.queryAllByTestId('task-detail-card').map((card) => card.textContent);
}

/**
 * The pattern is tied to the end of the name only, so a progress indicator's label in front of the
 * text does not hide the button. Gives null when there is no button, which several tests expect.
 */
const syncButton = () => screen.queryByRole('button', { name: /Sincronizar$/ });

/**
 * `bandera` is put into the JSON as it stands, so '1' becomes the number 1 and not a string. In
 * these tests 1 is an accepted upload and 0 a refused one.
 */
function answer(path: string, bandera: string): void {
  http.answerJson(path, `{"bandera":${bandera}}`);
}

/** Taps "Sincronizar"; unless the upload is held, waits until it has ended and the screen has shown its outcome. */
async function press(times = 1, { held = false } = {}): Promise<void> {
  await act(async () => {
    const button = syncButton();
    if (button === null) throw new Error('no "Sincronizar" button');
    // All taps go to the element found before the first of them, with no wait in between, as in a
    // quick double tap.
    for (let n = 0; n < times; n += 1) fireEvent.click(button);
    if (!held) await untilUploadEnded();
    await settle();
  });
}

/** The app's one upload has ended (its store writes included). */
async function untilUploadEnded(): Promise<void> {
  // The condition is tried at once, so this also returns when no upload was started, as after
  // "Cancelar".
  await vi.waitFor(() => expect(synchronizationRun.snapshot()).toBe(false));
}

describe('UserSynchronizeScreen', () => {
  // The last column says whether the button is there: one record of either kind is enough. The
  // empty-state card depends on the clients alone, so it also stands above incidents. A client
  // code of 0 is listed like any other, '0042' is read as the number 42, and '12a', which is no
  // whole number, keeps its stored text.
  it.each<[string, Array<[number, string]>, string[], string[], boolean]>([
    ['clients and incidents', [[15, 'Abarrotes Uno'], [0, 'Tienda Dos']], ['0042'], ['15 - Abarrotes Uno', '0 - Tienda Dos', '42 - Incidencia'], true],
    ['incidents only', [], ['0042', '7'], ['Sin clientes por sincronizar!', '42 - Incidencia', '7 - Incidencia'], true],
    ['nothing stored', [], [], ['Sin clientes por sincronizar!'], false],
    ['an incident id that is not a decimal number', [], ['12a'], ['Sin clientes por sincronizar!', '12a - Incidencia'], true],
  ])('lists %s', async (_case, clientes, incidencias, expected, button) => {
    await store(clientes, incidencias);
    await openScreen();
    expect(screen.getByRole('heading', { name: 'Sincronizar información' })).toBeTruthy();
    expect(cards()).toEqual(expected);
    expect(syncButton() !== null).toBe(button);
  });

  it.each([
    ['cannot be read', 'disk I/O error', ['No se pudieron leer los registros guardados en el teléfono. Intenta de nuevo.']],
    ['is held by another tab', OTHER_TAB_MESSAGE, [OTHER_TAB_MESSAGE]],
    ['has no storage in this browser', NO_STORAGE_MESSAGE, [NO_STORAGE_MESSAGE]],
  ])('shows no button and never the empty list when a store %s, and says so', async (_case, failure, shown) => {
    // Both stores hold a record, so the empty-state card would be untrue here. The client store
    // alone is made to fail, yet the incident is not listed either: one failed read makes the
    // whole reading unreadable.
    await store([[15, 'Uno']], ['0042']);
    // Read once more under StrictMode.
    for (let read = 0; read < 2; read += 1) databases.sqlite.failNext('FROM clientesOffline', failure);
    await openScreen();
    // The two storage messages reach the scout word for word, while a raw database error is
    // replaced by a general sentence.
    expect(cards()).toEqual(shown);
    expect(syncButton()).toBeNull();
  });

  it('runs one synchronization at a time: the button is disabled with a progress indicator, a second tap sends nothing', async () => {
    await store([[15, 'Uno']], []);
    // The promise's executor runs at once, so `release` holds the real resolver before anything
    // can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Waits before passing the request on, so the fake client does not record it until `release`
    // is called.
    const holding: HttpClient = {
      async send(request) {
        await held;
        return http.send(request);
      },
    };
    // Notes each request as it leaves, ahead of the hold. `http.requests` would still be empty
    // while the upload is held and could not show a second one.
    const sent: string[] = [];
    const counted: HttpClient = {
      send(request) {
        sent.push(new URL(request.url).pathname);
        return holding.send(request);
      },
    };
    // Replaces the platform from `beforeEach` but keeps its `sqlite`, so the client stored above
    // is still there to upload.
    installPlatform(createFakePlatform({ sqlite: databases.sqlite, http: counted, back }));
    // A refusal keeps the screen open, so the button can be checked once more after the upload has
    // ended.
    answer(CLIENTES_UPLOAD_PATH, '0');
    await openScreen();

    // `held` is needed here: waiting for the end would time out, because nothing has released the
    // request yet.
    await press(2, { held: true });
    // The upload's note is written before it leaves; its records are not marked while it runs.
    await act(() => vi.waitFor(async () => expect((await DBSinRespuesta.read(ANA_ID)).sentClientes.size).toBe(1)));
    // Gives the screen time to read the stores again after the note was written; without it the
    // missing mark could merely mean that the new reading had not arrived.
    await act(settle);
    expect(screen.queryByTestId('maybe-arrived')).toBeNull();
    const button = syncButton();
    expect(button?.hasAttribute('disabled')).toBe(true);
    expect(within(button ?? document.body).getByRole('progressbar')).toBeTruthy();
    // Unlike the double tap before, this tap meets a button already shown as disabled.
    await press(1, { held: true });
    expect(sent).toEqual([CLIENTES_UPLOAD_PATH]);

    // Released inside `act`, so the state changes that follow from the answer are applied before
    // the checks.
    await act(async () => {
      release();
      await untilUploadEnded();
      await settle();
    });
    expect(sent).toEqual([CLIENTES_UPLOAD_PATH]);
    expect(screen.getByRole('dialog', { name: 'Aviso' })).toBeTruthy();
    expect(syncButton()?.hasAttribute('disabled')).toBe(false);
  });

  it('tells a refused client upload in the failure dialog and keeps everything; "Aceptar" closes it', async () => {
    await store([[15, 'Uno']], ['0042']);
    answer(CLIENTES_UPLOAD_PATH, '0');
    await openScreen();
    await press();
    const dialog = screen.getByRole('dialog', { name: 'Aviso' });
    // `getByText` trims the text it compares, so the search goes without the final space;
    // `textContent` is raw and proves that the space is there.
    expect(screen.getByText('No pude sincronizar tus cambios, intenta mas tarde.').textContent).toBe(
      'No pude sincronizar tus cambios, intenta mas tarde. ',
    );
    // Clients go first, and a refusal there ends the run before the incidents are sent.
    expect(http.requestsTo(INCIDENCIAS_UPLOAD_PATH)).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cards()).toEqual(['15 - Uno', '42 - Incidencia']);
    expect((await DB.clientes()).length).toBe(1);
  });

  it('drops the accepted clients from the list when the incident upload then fails; the next press sends "[]" for clients', async () => {
    await store([[15, 'Uno']], ['0042']);
    // Half a success: the clients' rows are removed although the run as a whole counts as failed.
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '0');
    await openScreen();
    await press();
    expect(screen.getByRole('dialog', { name: 'Aviso' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    // The card goes away through a store change and a fresh reading, not through the upload's
    // outcome, so it may come a little later than the dialog.
    await act(() => vi.waitFor(() => expect(cards()).toEqual(['Sin clientes por sincronizar!', '42 - Incidencia'])));

    // Just the incident answer changes; the client path still accepts, which the second run needs
    // to get as far as the incidents.
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    await press();
    const clientUploads = http.requestsTo(CLIENTES_UPLOAD_PATH).map((request) => request.bodyText);
    // Index 1 is the second press. An empty client list is still uploaded, and `ctes` is a string
    // holding JSON text, not a nested array.
    expect(clientUploads[1]).toBe('{"id_usuario":"7","ctes":"[]"}');
    expect(http.requestsTo(INCIDENCIAS_UPLOAD_PATH)).toHaveLength(2);
  });

  it('after both are accepted: the notice, then a new map screen from the scout context in place of the old one', async () => {
    await store([[15, 'Uno']], ['0042']);
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    await openScreen();
    await press();
    // Under load the two uploads and the store reads can outlast the press's own wait.
    expect(await screen.findByText(fakeScreenText('MapScreen'))).toBeTruthy();
    // The notice outlives the screen that showed it, because `NoticeHost` is rendered beside the
    // screen stack and not inside it.
    expect(screen.getByRole('status').textContent).toBe('Registros sincronizados con éxito!');
    expect(screen.queryByTestId('synchronize-page')).toBeNull();
    expect(screen.queryByRole('button', { name: 'mapa' })).toBeNull();
    // The user is the rebuilt one, not the object given to `rememberScout`: its last argument is 1
    // here, where 2 was remembered.
    expect(fakes.params.MapScreen).toEqual({ user: new User(7, 'ana.lopez', 482913, 1), idDevice: 'equipo-1' });
    expect({ clientes: await DB.clientes(), incidencias: await DBClientesIncidencia.clientes() }).toEqual({ clientes: [], incidencias: [] });
  });

  /** "Uno" (15) sent without an answer, then "Dos" (16) captured: the screen opened on both. */
  async function openAfterUnansweredUpload(): Promise<void> {
    // The order matters: "Uno" is stored and noted as sent before "Dos" exists, so the note cannot
    // cover "Dos".
    await store([[15, 'Uno']], []);
    const [uno] = await DB.clientesConId();
    if (uno === undefined) throw new Error('no client');
    // The note names row ids, not client codes, hence the read through `clientesConId`. Nothing
    // records an answer afterwards, which leaves the upload unanswered.
    await DBSinRespuesta.uploadStarted({ clientes: [uno.rowId], incidencias: [] });
    await store([[16, 'Dos']], []);
    await openScreen();
  }

  /** The question "Sincronizar" asks, with its answers in order. */
  async function question(): Promise<{ dialog: HTMLElement; text: string; answers: string[] }> {
    // With records that may have arrived, the tap opens a dialog and starts no upload, so there is
    // no end to wait for.
    await press(1, { held: true });
    const dialog = screen.getByRole('dialog', { name: 'Aviso' });
    const text = dialog.querySelector('.tk-aviso-message')?.textContent ?? '';
    return { dialog, text, answers: within(dialog).getAllByRole('button').map((button) => button.textContent) };
  }

  /** The business names each client upload carried. */
  const uploadedNames = (): unknown[][] =>
    http.requestsTo(CLIENTES_UPLOAD_PATH).map((request) => {
      // `parseJson` gives objects as `Map`, and `ctes` is JSON text inside JSON, so it is parsed a
      // second time.
      const body = parseJson(request.bodyText);
      const ctes = body.ok && body.value instanceof Map ? body.value.get('ctes') : undefined;
      const list = typeof ctes === 'string' ? parseJson(ctes) : null;
      // A malformed body has to fail here; treated as an empty list it could pass for an upload
      // without clients.
      if (list === null || !list.ok || !Array.isArray(list.value)) throw new Error('"ctes" is not a JSON list');
      return list.value.map((cliente) => (cliente instanceof Map ? cliente.get('nombreNegocio') : cliente));
    });

  it('after an upload that got no answer, marks what it carried and says so once above the list', async () => {
    await openAfterUnansweredUpload();
    expect(cards()).toEqual(['15 - Uno', '16 - Dos']);
    const marked = screen.getAllByTestId('maybe-arrived');
    // One mark for two cards: "Dos" was captured after the note. The mark's text follows the
    // card's directly, with no space between them.
    expect(marked.map((mark) => mark.textContent)).toEqual([`15 - Uno${MAYBE_ARRIVED_TEXT}`]);
    expect(screen.getByTestId('late-upload').textContent).toBe(LATE_UPLOAD_TEXT);
  });

  // Each row gives the answer tapped, the names every client upload then carried, and what is left
  // on the phone. Sending the new records alone takes "Dos" and leaves "Uno" stored; cancelling
  // sends nothing and keeps both.
  it.each<[string, string[][], string[]]>([
    [RESEND_ALL_TEXT, [['Uno', 'Dos']], []],
    [FRESH_ONLY_TEXT, [['Dos']], ['15 - Uno']],
    [CANCEL_TEXT, [], ['15 - Uno', '16 - Dos']],
  ])('asks about what it carried only; "%s" sends what it says', async (chosen, uploads, left) => {
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    await openAfterUnansweredUpload();
    const asked = await question();
    // Counts what the note covers, 1, and not the 2 records on the list.
    expect(asked.text).toBe('1 registro de la última sincronización puede haber llegado ya al servidor.');
    expect(asked.answers).toEqual([FRESH_ONLY_TEXT, RESEND_ALL_TEXT, CANCEL_TEXT]);
    // The question comes before any request, so nothing has left the phone while the scout is
    // deciding.
    expect(http.requests).toEqual([]);
    await act(async () => {
      fireEvent.click(within(asked.dialog).getByRole('button', { name: chosen }));
      await untilUploadEnded();
      await settle();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(uploadedNames()).toEqual(uploads);
    expect((await DB.clientes()).map((cliente) => `${String(cliente.codigoDeCliente)} - ${cliente.nombreNegocio}`)).toEqual(left);
  });

  it('an incident whose status change got no answer is asked about too; with nothing new, only "Enviar de nuevo" and "Cancelar"', async () => {
    await store([], ['0042']);
    const [late] = await DBClientesIncidencia.clientes();
    if (late === undefined) throw new Error('no incident');
    // Notes an unanswered status change, which is kept apart from an unanswered upload: the
    // incident is marked, but the line above the list, which speaks of the last synchronization,
    // stays away.
    await DBSinRespuesta.incidentUnanswered(late);
    // Needed although no client is stored: the empty client list goes first, and the incidents
    // follow once it is accepted.
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    await openScreen();
    expect(screen.getByTestId('maybe-arrived').textContent).toBe(`42 - Incidencia${MAYBE_ARRIVED_TEXT}`);
    // No upload went unanswered.
    expect(screen.queryByTestId('late-upload')).toBeNull();
    const asked = await question();
    expect(asked.text).toBe('1 cambio de estatus sin respuesta a tiempo puede haber llegado ya al servidor.');
    // The one stored record is in doubt, so sending just the new ones would send nothing and is
    // not offered.
    expect(asked.answers).toEqual([RESEND_ALL_TEXT, CANCEL_TEXT]);
    expect(http.requests).toEqual([]);
    await act(async () => {
      fireEvent.click(within(asked.dialog).getByRole('button', { name: RESEND_ALL_TEXT }));
      await untilUploadEnded();
    });
    expect(http.requestsTo(INCIDENCIAS_UPLOAD_PATH)).toHaveLength(1);
    expect(await screen.findByText(fakeScreenText('MapScreen'))).toBeTruthy();
  });

  it('a note over rows already gone says nothing and asks nothing', async () => {
    await store([[15, 'Uno']], []);
    const [uno] = await DB.clientesConId();
    if (uno === undefined) throw new Error('no client');
    await DBSinRespuesta.uploadStarted({ clientes: [uno.rowId], incidencias: [] });
    // The note was written for this row, which is now gone. "Dos", stored next, must not be taken
    // for it.
    await DB.deleteRows([uno.rowId]);
    await store([[16, 'Dos']], []);
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    await openScreen();
    expect(screen.queryByTestId('late-upload')).toBeNull();
    expect(screen.queryByTestId('maybe-arrived')).toBeNull();
    // Waits for a finished upload and not for a dialog: if the stale note still raised the
    // question, no upload would follow and the check below would fail.
    await press();
    expect(uploadedNames()).toEqual([['Dos']]);
  });

  it('the back action closes the screen and shows the map again', async () => {
    await openScreen();
    act(() => {
      back.press();
    });
    expect(screen.getByRole('button', { name: 'mapa' })).toBeTruthy();
    expect(screen.queryByTestId('synchronize-page')).toBeNull();
  });
});

describe('resendQuestionText', () => {
  // Each count picks its own singular or plural, a count of 0 leaves its sentence out, and when
  // both are present the upload's sentence comes first, followed by a line break.
  it.each([
    [1, 0, '1 registro de la última sincronización puede haber llegado ya al servidor.'],
    [3, 0, '3 registros de la última sincronización pueden haber llegado ya al servidor.'],
    [0, 1, '1 cambio de estatus sin respuesta a tiempo puede haber llegado ya al servidor.'],
    [
      2,
      4,
      '2 registros de la última sincronización pueden haber llegado ya al servidor.\n4 cambios de estatus sin respuesta a tiempo pueden haber llegado ya al servidor.',
    ],
  ])('%i records of an upload, %i status changes', (fromUpload, fromStatusChange, text) => {
    expect(resendQuestionText(fromUpload, fromStatusChange)).toBe(text);
  });
});
