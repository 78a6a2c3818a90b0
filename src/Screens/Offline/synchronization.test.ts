/*
 * Drives the reading, sorting and uploading of waiting records against test databases and a
 * scripted HTTP client, then checks what was sent, which rows remain and which of them may have
 * arrived. A typical test stores records, scripts the answers, reads the lists, calls synchronize
 * and looks at the result through `stored` and `arrival`. `databases` and `http` are shared by the
 * helpers and rebuilt before each test. `arrival` chains leeClientesOffline, arrivalCheck and
 * sortByArrival, so it shows the notes left on the phone as marks on records, not as raw rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonNumber, parseJson, type JsonValue } from '../../api/json';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { DB } from '../../components/db/db';
import { DBClientesIncidencia } from '../../components/db/db_clientes_incidencia';
import { DatosUsuario } from '../../components/db/datos_usuario';
import { DBDatosUsuario } from '../../components/db/db_datos_usuario';
import { installTestDatabases, type TestDatabases } from '../../components/db/db_test_platform.testing';
import { sampleCliente, sampleClienteFields, sampleIncidencia, ANA_ID } from '../../components/db/test_records.testing';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { FakeHttpClient, type RecordedRequest } from '../../platform/http/fake';
import { FakeNetworkStatus } from '../../platform/network/fake';
import { DBSinRespuesta, incidentKey, NOTHING_UNANSWERED } from '../../components/db/db_sin_respuesta';
import { arrivalCheck, sortByArrival } from './maybe_arrived';
import { leeClientesOffline, synchronize, type OfflineLists } from './synchronization';
import { CLIENTES_UPLOAD_PATH, INCIDENCIAS_UPLOAD_PATH } from '../../api/endpoints';
import { RECORDS_UNREADABLE_TEXT } from '../../components/storage_failure_text';

/**
 * Replaced before each test and disposed after it. Tests also use it to make one statement fail,
 * or to restart over the same files as a new run of the app would.
 */
let databases: TestDatabases;
let http: FakeHttpClient;

// The platform is built from the databases and the HTTP client, so both must exist before it is
// installed. A test that installs another platform passes these same two again, or its records and
// scripted answers would be lost.
beforeEach(() => {
  databases = installTestDatabases();
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ sqlite: databases.sqlite, http }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Real timers come back first, because several tests replace setTimeout and would otherwise leave
// later tests waiting on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setServerAddressForTests(null);
  databases.dispose();
});

const incidencia = sampleIncidencia;

/**
 * Inserts one record at a time, so that row order follows the order of the arguments; the tests
 * compare lists in that order. The records belong to ANA_ID, and a test that needs another owner
 * inserts directly.
 */
async function store(clientNames: readonly string[], incidentIds: readonly string[]): Promise<void> {
  for (const name of clientNames) await DB.insert(sampleCliente({ nombreNegocio: name }), ANA_ID);
  for (const id of incidentIds) await DBClientesIncidencia.insert(incidencia(id), ANA_ID);
}

/**
 * Reads what is left in both stores without naming a scout, so records of other owners show up
 * too.
 */
async function stored(): Promise<{ clientes: string[]; incidencias: string[] }> {
  return {
    clientes: (await DB.clientes()).map((cliente) => cliente.nombreNegocio),
    incidencias: (await DBClientesIncidencia.clientes()).map((record) => record.idCliente),
  };
}

/**
 * `bandera` is pasted into the JSON as it stands: '1' gives the number 1, while '"1"' gives a
 * text, which counts as a refusal.
 */
function answer(path: string, bandera: string): void {
  http.answerJson(path, `{"bandera":${bandera}}`);
}

/** The "ctes" list each request carried, as the server reads it. */
function sentLists(path: string): JsonValue[][] {
  return http.requestsTo(path).map((request) => ctesOf(request));
}

/**
 * The body is parsed twice, because "ctes" is a text that itself holds a JSON list. The order of
 * the two outer members is checked as well, so each test that reads a sent list also guards the
 * shape of the request.
 */
function ctesOf(request: RecordedRequest): JsonValue[] {
  const body = parseJson(request.bodyText);
  if (!body.ok || !(body.value instanceof Map)) throw new Error('the body is not an object');
  expect([...body.value.keys()]).toEqual(['id_usuario', 'ctes']);
  const ctes = body.value.get('ctes');
  if (typeof ctes !== 'string') throw new Error('"ctes" is not a string');
  const list = parseJson(ctes);
  if (!list.ok || !Array.isArray(list.value)) throw new Error('"ctes" is not a JSON list');
  return list.value;
}

/**
 * Gives undefined for a value that is not an object, so a malformed record fails the comparison in
 * the test instead of throwing here.
 */
function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return value instanceof Map ? value.get(key) : undefined;
}

/** Both lists as the screen reads them. */
async function storedLists(): Promise<OfflineLists> {
  const reading = await leeClientesOffline(ANA_ID);
  if (reading.kind !== 'read') throw new Error(`the stores were not read: ${reading.kind}`);
  return reading.lists;
}

/**
 * Records reduced to one readable field each, the business name or the client id, so expectations
 * can leave out row ids and the other members.
 */
interface Names {
  clientes: string[];
  incidencias: string[];
}

/**
 * Shared on purpose: one test below compares with it by identity to recognise the cases in which
 * nothing may be left marked.
 */
const NONE: Names = { clientes: [], incidencias: [] };

function namesOf(lists: OfflineLists): Names {
  return { clientes: lists.clientes.map(({ record }) => record.nombreNegocio), incidencias: lists.incidencias.map(({ record }) => record.idCliente) };
}

/** The signed-in scout's records that may be on the server already, and the others, as the screen sorts them. */
async function arrival(scout = ANA_ID): Promise<{ maybeArrived: Names; fresh: Names; fromUpload: number; fromStatusChange: number }> {
  // An unreadable store throws here, so it cannot pass for a phone with no marked records.
  const reading = await leeClientesOffline(scout);
  if (reading.kind !== 'read') throw new Error(`the stores were not read: ${reading.kind}`);
  const sorted = sortByArrival(reading.lists, arrivalCheck(reading.unanswered));
  return { maybeArrived: namesOf(sorted.maybeArrived), fresh: namesOf(sorted.fresh), fromUpload: sorted.fromUpload, fromStatusChange: sorted.fromStatusChange };
}

/**
 * Reads the lists just before sending, as a press of the button would, and counts the calls of
 * onClientsAccepted. The id 7 has to match ANA_ID, because the notes an upload leaves are later
 * looked up under ANA_ID.
 */
async function synchronizeStored(): Promise<{ accepted: boolean; clientsAccepted: number; lists: OfflineLists }> {
  const lists = await storedLists();
  let clientsAccepted = 0;
  const { accepted } = await synchronize(7, lists, { onClientsAccepted: () => (clientsAccepted += 1) });
  return { accepted, clientsAccepted, lists };
}

describe('leeClientesOffline', () => {
  it('reads both stores with the row id of every record', async () => {
    await store(['Uno', 'Dos'], ['0042']);
    const lists = await storedLists();
    expect(lists.clientes.map(({ record }) => record.nombreNegocio)).toEqual(['Uno', 'Dos']);
    expect(lists.incidencias.map(({ record }) => record.idCliente)).toEqual(['0042']);
    // A set of the two row ids keeps size 2 only if they differ; removal and marking rely on
    // telling rows apart.
    expect(new Set(lists.clientes.map(({ rowId }) => rowId)).size).toBe(2);
  });

  it.each([
    ['the incident store', 'FROM clientesIncidencia'],
    ['the client store', 'FROM clientesOffline'],
  ])('says the records could not be read when %s cannot be read, never two empty lists', async (_store, statement) => {
    await store(['Uno'], ['0042']);
    // One failing store is enough to make the whole reading unreadable, although the other could
    // still be read. Half a result would look like records that had vanished.
    databases.sqlite.failNext(statement, 'disk I/O error');
    expect(await leeClientesOffline(ANA_ID)).toEqual({ kind: 'unreadable', message: RECORDS_UNREADABLE_TEXT });
  });
});

describe('a phone shared by scouts', () => {
  const CARLA_ID = 15;

  // Three owners are stored: ANA_ID with a user row and both kinds of record, CARLA_ID with one
  // client, and 21 with one incident. The reader gets her own lists in `lists`, the other two in
  // `others`.
  it("reads the signed-in scout's records for the upload and every other scout's apart, under his name", async () => {
    // The name shown for another scout comes from this row. Owner 21 gets none, so his group is
    // still listed, but with a null name.
    await DBDatosUsuario.insert(new DatosUsuario(ANA_ID, 'Ana López', 482913, 1));
    await DB.insert(sampleCliente({ nombreNegocio: 'De Ana' }), ANA_ID);
    await DBClientesIncidencia.insert(incidencia('0042'), ANA_ID);
    await DB.insert(sampleCliente({ nombreNegocio: 'De Carla' }), CARLA_ID);
    await DBClientesIncidencia.insert(incidencia('99'), 21);

    const reading = await leeClientesOffline(CARLA_ID);
    if (reading.kind !== 'read') throw new Error('the stores were not read');
    expect(reading.lists.clientes.map(({ record }) => record.nombreNegocio)).toEqual(['De Carla']);
    expect(reading.lists.incidencias).toEqual([]);
    expect(
      reading.others.map(({ owner, name, lists }) => [owner, name, lists.clientes.map(({ record }) => record.nombreNegocio), lists.incidencias.map(({ record }) => record.idCliente)]),
    ).toEqual([
      [ANA_ID, 'Ana López', ['De Ana'], ['0042']],
      // A scout the phone has no record of.
      [21, null, [], ['99']],
    ]);
  });

  it("uploads only the signed-in scout's records, under his id, and leaves the others' on the phone", async () => {
    await DB.insert(sampleCliente({ nombreNegocio: 'De Ana' }), ANA_ID);
    await DB.insert(sampleCliente({ nombreNegocio: 'De Carla' }), CARLA_ID);
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    const reading = await leeClientesOffline(CARLA_ID);
    if (reading.kind !== 'read') throw new Error('the stores were not read');

    expect((await synchronize(CARLA_ID, reading.lists)).accepted).toBe(true);

    const [upload] = http.requestsTo(CLIENTES_UPLOAD_PATH);
    // The id travels as a text, so 15 is expected as '15'.
    expect(upload && member(parseJsonValue(upload.bodyText), 'id_usuario')).toBe(String(CARLA_ID));
    expect(sentLists(CLIENTES_UPLOAD_PATH).map((list) => list.map((cliente) => member(cliente, 'nombreNegocio')))).toEqual([['De Carla']]);
    // The client of ANA_ID is still stored: removal covers the lists that were handed to
    // synchronize, not the whole table.
    expect(await stored()).toEqual({ clientes: ['De Ana'], incidencias: [] });
  });

  it("an unanswered upload marks its own scout's records only", async () => {
    await DB.insert(sampleCliente({ nombreNegocio: 'De Ana' }), ANA_ID);
    await DB.insert(sampleCliente({ nombreNegocio: 'De Carla' }), CARLA_ID);
    http.neverAnswer(CLIENTES_UPLOAD_PATH);
    // Only the two timeout functions are faked; the other timer functions stay real, so database
    // work that may depend on them can still finish while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = synchronize(ANA_ID, await storedLists());
    // Eight seconds is the wait after which a silent client upload is given up; the outcome
    // settles only once the clock has passed it.
    await vi.advanceTimersByTimeAsync(8000);
    expect((await outcome).maybeArrived).toBe(true);
    expect((await arrival(ANA_ID)).maybeArrived).toEqual({ clientes: ['De Ana'], incidencias: [] });
    expect(await arrival(CARLA_ID)).toMatchObject({ maybeArrived: NONE, fresh: { clientes: ['De Carla'], incidencias: [] } });
  });

  it('a note of an upload that names no records, as older files hold it, marks every record of its scout until his upload is accepted', async () => {
    await store(['Uno'], ['0042']);
    await DB.insert(sampleCliente({ nombreNegocio: 'De Carla' }), CARLA_ID);
    // Goes through the store once before the raw INSERT below, which writes straight to the file
    // and creates no table itself.
    await DBSinRespuesta.read(ANA_ID);
    // Writes the row past DBSinRespuesta, because this form of note names a scout and not the
    // records that were sent.
    const note = async (clave: string): Promise<void> => {
      await databases.sqlite.run('sinRespuesta.db', [[{ sql: 'INSERT INTO sinRespuesta (tipo, clave) VALUES (?, ?)', params: ['subida', clave] }]]);
    };
    await note(String(ANA_ID));
    // Such a note sets `wholeUpload`, so arrivalCheck answers 'upload' without looking at record
    // keys: one client and one incident make fromUpload 2.
    expect(await arrival(ANA_ID)).toMatchObject({ maybeArrived: { clientes: ['Uno'], incidencias: ['0042'] }, fromUpload: 2, fresh: NONE });
    expect((await arrival(CARLA_ID)).maybeArrived).toEqual(NONE);
    // The key '' was written before notes named their scout: it stands for every scout.
    await note('');
    expect((await arrival(CARLA_ID)).maybeArrived).toEqual({ clientes: ['De Carla'], incidencias: [] });

    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    expect((await synchronize(ANA_ID, await storedLists())).accepted).toBe(true);
    // The accepted upload emptied this scout's lists, so a new record is needed to show that the
    // note is gone; with nothing stored, the check would pass even if the note were still there.
    await DB.insert(sampleCliente({ nombreNegocio: 'Nuevo' }), ANA_ID);
    expect((await arrival(ANA_ID)).maybeArrived).toEqual(NONE);
    // This client was never uploaded and was marked a moment ago. It counts as new again because
    // the accepted upload also cleared the note that covered every scout.
    expect((await arrival(CARLA_ID)).maybeArrived).toEqual(NONE);
  });
});

function parseJsonValue(text: string): JsonValue | undefined {
  const parsed = parseJson(text);
  return parsed.ok ? parsed.value : undefined;
}

describe('synchronize', () => {
  it('uploads the clients, then the incidents, and removes both once both are accepted', async () => {
    await store(['Uno', 'Dos'], ['0042', '17']);
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    const { accepted, clientsAccepted } = await synchronizeStored();
    expect(accepted).toBe(true);
    expect(clientsAccepted).toBe(1);
    // Order matters here: the clients go first, and the incident upload depends on their
    // acceptance.
    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual([CLIENTES_UPLOAD_PATH, INCIDENCIAS_UPLOAD_PATH]);
    expect(sentLists(CLIENTES_UPLOAD_PATH)[0]?.map((cliente) => member(cliente, 'nombreNegocio'))).toEqual(['Uno', 'Dos']);
    expect(sentLists(INCIDENCIAS_UPLOAD_PATH)[0]?.map((record) => member(record, 'idCliente'))).toEqual(['0042', '17']);
    expect(await stored()).toEqual({ clientes: [], incidencias: [] });
  });

  // Both requests go out even when one list is empty, so the expected lengths are 1 and 0 in the
  // first case and 0 and 1 in the second.
  it.each([
    ['clients only: the incident upload still goes out, with "[]"', ['Uno'], []],
    ['incidents only: the client upload goes out with "[]"', [], ['0042']],
  ])('%s', async (_case, clientes: string[], incidencias: string[]) => {
    await store(clientes, incidencias);
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    expect((await synchronizeStored()).accepted).toBe(true);
    expect(sentLists(CLIENTES_UPLOAD_PATH)).toHaveLength(1);
    expect(sentLists(INCIDENCIAS_UPLOAD_PATH)).toHaveLength(1);
    expect(sentLists(CLIENTES_UPLOAD_PATH)[0]).toHaveLength(clientes.length);
    expect(sentLists(INCIDENCIAS_UPLOAD_PATH)[0]).toHaveLength(incidencias.length);
    expect(await stored()).toEqual({ clientes: [], incidencias: [] });
  });

  // Acceptance needs both a good status and the number 1: the text "1" fails, and so does a
  // correct body under status 500.
  it.each([
    ['refused ("bandera" 0)', () => answer(CLIENTES_UPLOAD_PATH, '0')],
    ['refused ("bandera" the text "1")', () => answer(CLIENTES_UPLOAD_PATH, '"1"')],
    ['failed (status 500)', () => http.answerJson(CLIENTES_UPLOAD_PATH, '{"bandera":1}', { status: 500 })],
  ])('clients %s: no incident upload, nothing removed', async (_case, script) => {
    await store(['Uno'], ['0042']);
    script();
    // The incident upload would be accepted if it were sent, so its absence below comes from the
    // refused clients and not from a missing answer.
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    const { accepted, clientsAccepted } = await synchronizeStored();
    expect(accepted).toBe(false);
    expect(clientsAccepted).toBe(0);
    expect(http.requestsTo(INCIDENCIAS_UPLOAD_PATH)).toEqual([]);
    expect(await stored()).toEqual({ clientes: ['Uno'], incidencias: ['0042'] });
  });

  it('clients accepted, incidents silent for 4 s: the clients are gone, the incidents stay and go again next time', async () => {
    // Installed before synchronize starts, because a timeout already set on the real clock would
    // not follow the advance below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store(['Uno'], ['0042']);
    answer(CLIENTES_UPLOAD_PATH, '1');
    http.neverAnswer(INCIDENCIAS_UPLOAD_PATH);
    const first = synchronizeStored();
    await vi.advanceTimersByTimeAsync(4000);
    const { accepted, clientsAccepted } = await first;
    expect(accepted).toBe(false);
    expect(clientsAccepted).toBe(1);
    expect(await stored()).toEqual({ clientes: [], incidencias: ['0042'] });

    // The second press is answered at once and needs no clock control, so real timers return
    // before it.
    vi.useRealTimers();
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    expect((await synchronizeStored()).accepted).toBe(true);
    // The second press sends zero clients, since the first had already removed the accepted one;
    // the incident goes out twice.
    expect(sentLists(CLIENTES_UPLOAD_PATH).map((list) => list.length)).toEqual([1, 0]);
    expect(sentLists(INCIDENCIAS_UPLOAD_PATH).map((list) => list.map((record) => member(record, 'idCliente')))).toEqual([
      ['0042'],
      ['0042'],
    ]);
    expect(await stored()).toEqual({ clientes: [], incidencias: [] });
  });

  // Removal must follow the lists that were sent. Emptying the tables after acceptance would
  // delete 'Nuevo' and '99', which the server has not received.
  it('keeps the records captured after the lists were read', async () => {
    await store(['Uno'], ['0042']);
    const lists = await storedLists();
    // Captured while the uploads are under way, after the screen read its lists.
    http.on(CLIENTES_UPLOAD_PATH, () => {
      // The insert is started but not awaited, because the handler has to return its reply
      // directly.
      void DB.insert(sampleCliente({ nombreNegocio: 'Nuevo' }), ANA_ID);
      return FakeHttpClient.reply({ headers: { 'content-type': 'application/json' }, body: '{"bandera":1}' });
    });
    http.on(INCIDENCIAS_UPLOAD_PATH, () => {
      void DBClientesIncidencia.insert(incidencia('99'), ANA_ID);
      return FakeHttpClient.reply({ headers: { 'content-type': 'application/json' }, body: '{"bandera":1}' });
    });
    expect(await synchronize(7, lists)).toEqual({ accepted: true, maybeArrived: false });
    expect(await stored()).toEqual({ clientes: ['Nuevo'], incidencias: ['99'] });
  });

  it('uploads each client with its 19 members in stored order, numbers for the whole fields and texts for the rest', async () => {
    await DB.insert(sampleCliente(), ANA_ID);
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    await synchronizeStored();
    const [cliente] = sentLists(CLIENTES_UPLOAD_PATH)[0] ?? [];
    if (!(cliente instanceof Map)) throw new Error('the client is not an object');
    // Comparing the keys as an array checks their order as well as their names.
    expect([...cliente.keys()]).toEqual(Object.keys(sampleClienteFields));
    expect(cliente.size).toBe(19);
    for (const [key, value] of Object.entries(sampleClienteFields)) {
      const sent = cliente.get(key);
      if (typeof value === 'number') {
        // A whole JsonNumber is unwrapped before comparing. A number sent as text, such as "5" for
        // 5, stays a text and fails, as does a number with a fraction.
        expect(sent instanceof JsonNumber && sent.isWhole ? sent.value : sent, key).toBe(value);
      } else {
        expect(sent, key).toBe(value);
      }
    }
  });
});

describe('an upload left without an answer', () => {
  // The columns are the case, the script for the answers, whether the phone is online, and whether
  // a note must remain. The same network failure appears twice: online the request may have got
  // through, offline it cannot have left. A refusal or a status 500 is an answer, so it leaves no
  // note.
  it.each<[string, () => void, boolean, boolean]>([
    ['clients silent for 8 s', () => http.neverAnswer(CLIENTES_UPLOAD_PATH), true, true],
    ['clients cut off while online', () => http.failNetwork(CLIENTES_UPLOAD_PATH), true, true],
    ['incidents silent for 4 s', () => (answer(CLIENTES_UPLOAD_PATH, '1'), http.neverAnswer(INCIDENCIAS_UPLOAD_PATH)), true, true],
    ['clients sent with no network at all', () => http.failNetwork(CLIENTES_UPLOAD_PATH), false, false],
    ['clients refused', () => answer(CLIENTES_UPLOAD_PATH, '0'), true, false],
    ['clients answered with status 500', () => http.answerJson(CLIENTES_UPLOAD_PATH, '{}', { status: 500 }), true, false],
    ['both accepted', () => (answer(CLIENTES_UPLOAD_PATH, '1'), answer(INCIDENCIAS_UPLOAD_PATH, '1')), true, false],
  ])('%s: remembered on the phone only when it may have arrived', async (_case, script, online, remembered) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const network = new FakeNetworkStatus();
    network.connected = online;
    // Installed again to bring in a network status the test controls, over the same databases and
    // HTTP client as before.
    installPlatform(createFakePlatform({ sqlite: databases.sqlite, http, network }));
    await store(['Uno'], ['0042']);
    script();
    const outcome = synchronize(7, await storedLists());
    // Covers the longest waits in a row, 8 s for the clients and 4 s for the incidents, so one
    // advance serves every case.
    await vi.advanceTimersByTimeAsync(12_000);
    expect((await outcome).maybeArrived).toBe(remembered);
    // What is marked must equal what is still stored. With silent incidents that is '0042' alone,
    // because 'Uno' was accepted and removed before them.
    expect((await arrival()).maybeArrived).toEqual(remembered ? await stored() : NONE);
  });

  it('is remembered from before the upload leaves, so an app closed in the middle is known at the next start', async () => {
    await store(['Uno'], []);
    let notedWhileSending: Names | undefined;
    http.on(CLIENTES_UPLOAD_PATH, () => {
      // Reads the notes from inside the request handler, so a note written only after the upload
      // had failed would not be seen here.
      void arrival().then((sorted) => (notedWhileSending = sorted.maybeArrived));
      return { kind: 'never' };
    });
    // Not awaited, because the request gets no answer and the test is about the state while it is
    // still under way.
    void synchronize(7, await storedLists());
    await vi.waitFor(() => expect(notedWhileSending).toEqual({ clientes: ['Uno'], incidencias: [] }));
    // A new run of the app over the same files.
    databases.restart();
    expect((await arrival()).maybeArrived).toEqual({ clientes: ['Uno'], incidencias: [] });
  });

  it('an incident noted as unanswered is no longer once it has been uploaded and accepted', async () => {
    await store([], ['0042']);
    const [stored] = await DBClientesIncidencia.clientes();
    if (stored === undefined) throw new Error('no incident');
    // Notes the incident's status change first, so that the upload below has something to clear.
    await DBSinRespuesta.incidentUnanswered(stored);
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    expect((await synchronize(7, await storedLists())).accepted).toBe(true);
    // Polls instead of reading once, so the test does not depend on the note being gone at the
    // very moment the outcome arrives.
    await vi.waitFor(async () => expect((await DBSinRespuesta.read(ANA_ID)).incidents.has(incidentKey(stored))).toBe(false));
  });
});

describe('what an upload without an answer carried, and what is new', () => {
  /** "Uno" and "0042" sent, the connection cut on the way back; then "Nuevo" and "99" captured. */
  async function unansweredThenNew(): Promise<void> {
    // The first two records are stored and sent before the others exist, so the notes can name
    // only them.
    await store(['Uno'], ['0042']);
    http.failNetwork(CLIENTES_UPLOAD_PATH);
    expect((await synchronize(7, await storedLists())).maybeArrived).toBe(true);
    await store(['Nuevo'], ['99']);
  }

  // Keeps the stored records with their row ids, unlike `arrival`, because synchronize needs them
  // to send and remove a chosen part.
  async function sortedStored() {
    const reading = await leeClientesOffline(ANA_ID);
    if (reading.kind !== 'read') throw new Error(`the stores were not read: ${reading.kind}`);
    return { all: reading.lists, ...sortByArrival(reading.lists, arrivalCheck(reading.unanswered)) };
  }

  // BOTH is OLD followed by NEW within each list, which is also the order in which the rows were
  // inserted.
  const BOTH: Names = { clientes: ['Uno', 'Nuevo'], incidencias: ['0042', '99'] };
  const OLD: Names = { clientes: ['Uno'], incidencias: ['0042'] };
  const NEW: Names = { clientes: ['Nuevo'], incidencias: ['99'] };
  const accept = (): void => (answer(CLIENTES_UPLOAD_PATH, '1'), answer(INCIDENCIAS_UPLOAD_PATH, '1'));
  const refuse = (): void => answer(CLIENTES_UPLOAD_PATH, '0');
  const cut = (): void => void http.failNetwork(CLIENTES_UPLOAD_PATH);

  it('only the records it carried may have arrived; those captured since are new', async () => {
    await unansweredThenNew();
    // fromUpload counts records of both kinds: 'Uno' and '0042' make 2.
    expect(await arrival()).toEqual({ maybeArrived: OLD, fresh: NEW, fromUpload: 2, fromStatusChange: 0 });
  });

  // The columns are the case, which part is sent, the scripted answer, the client names expected
  // in that request, then what is marked and what is new afterwards. In the last row a refusal
  // takes back only the marks of this attempt: 'Nuevo' is new again, while 'Uno' keeps the mark
  // from the first upload.
  it.each<[string, 'fresh' | 'all', () => void, string[], Names, Names]>([
    ['only the new ones, accepted: they are gone, the others stay marked', 'fresh', accept, ['Nuevo'], OLD, NONE],
    ['only the new ones, refused: the new ones stay new', 'fresh', refuse, ['Nuevo'], OLD, NEW],
    ['only the new ones, cut off again: they may have arrived too', 'fresh', cut, ['Nuevo'], BOTH, NONE],
    ['everything again, accepted: nothing is left', 'all', accept, ['Uno', 'Nuevo'], NONE, NONE],
    ['everything again, refused: what the first upload carried stays marked, the new ones stay new', 'all', refuse, ['Uno', 'Nuevo'], OLD, NEW],
  ])('%s', async (_case, which, script, sent, maybeArrived, fresh) => {
    await unansweredThenNew();
    const sorted = await sortedStored();
    // Scripted only now, since the setup needed the connection to fail on the same path.
    script();
    await synchronize(7, which === 'fresh' ? sorted.fresh : sorted.all);
    // Looks at the last request, because the unanswered upload of the setup went to the same path
    // before it.
    expect(sentLists(CLIENTES_UPLOAD_PATH).at(-1)?.map((cliente) => member(cliente, 'nombreNegocio'))).toEqual(sent);
    const after = await arrival();
    expect({ maybeArrived: after.maybeArrived, fresh: after.fresh }).toEqual({ maybeArrived, fresh });
    // True only for the row that passes NONE itself as the marked part. There the notes must be
    // gone from the table too, not just match no record.
    if (maybeArrived === NONE) expect(await DBSinRespuesta.read(ANA_ID)).toEqual(NOTHING_UNANSWERED);
  });

  it('notes left over rows already gone (closed between the two) mark nothing, even an incident given the same rowid again', async () => {
    await store(['Uno'], ['0042']);
    const [before] = await DBClientesIncidencia.clientesConId();
    http.failNetwork(CLIENTES_UPLOAD_PATH);
    await synchronize(7, await storedLists());
    accept();
    // Makes removing a note fail after the server has accepted. The rows are gone by then, so the
    // outcome is still accepted and one incident key outlives its row.
    databases.sqlite.failNext('DELETE FROM sinRespuesta', 'disk I/O error');
    expect((await synchronize(7, await storedLists())).accepted).toBe(true);
    expect((await DBSinRespuesta.read(ANA_ID)).sentIncidencias.size).toBe(1);

    await store(['Nuevo'], ['99']);
    const [after] = await DBClientesIncidencia.clientesConId();
    // The emptied table gives its rowids again.
    expect(after?.rowId).toBe(before?.rowId);
    // arrivalCheck builds an incident's key from the whole stored record, not from the row id
    // alone, so '99' does not match the note left by '0042' although both had the same rowid.
    expect(await arrival()).toEqual({ maybeArrived: NONE, fresh: NEW, fromUpload: 0, fromStatusChange: 0 });
  });

  it('an incident whose status change got no answer may have arrived, counted apart unless an upload without an answer carried it too', async () => {
    await store(['Uno'], ['0042', '17']);
    // Skips the first incident and takes the second, '17', so that '0042' remains as an unmarked
    // one to compare with.
    const [, late] = await DBClientesIncidencia.clientes();
    if (late === undefined) throw new Error('no incident');
    await DBSinRespuesta.incidentUnanswered(late);
    expect(await arrival()).toEqual({ maybeArrived: { clientes: [], incidencias: ['17'] }, fresh: OLD, fromUpload: 0, fromStatusChange: 1 });

    cut();
    await synchronize(7, await storedLists());
    // arrivalCheck asks about the upload first, so '17' moves from one count to the other and is
    // not counted twice: 'Uno', '0042' and '17' give fromUpload 3 and fromStatusChange 0.
    expect(await arrival()).toEqual({ maybeArrived: { clientes: ['Uno'], incidencias: ['0042', '17'] }, fresh: NONE, fromUpload: 3, fromStatusChange: 0 });
  });
});

describe('an accepted upload is forgotten before anything else happens', () => {
  it('the accepted clients are gone from disk before the incident upload leaves, and both before the outcome', async () => {
    await store(['Uno'], ['0042']);
    answer(CLIENTES_UPLOAD_PATH, '1');
    let onDiskWhenIncidentsLeft: Promise<{ clientes: number; noted: Names }> | undefined;
    // The handler runs when the incident upload leaves, which is the moment between the two
    // uploads that this test has to look at.
    http.on(INCIDENCIAS_UPLOAD_PATH, () => {
      // What a new run of the app would find if it were killed right now; then this run goes on.
      databases.restart();
      // The promise is kept and awaited after synchronize has finished, since the handler cannot
      // wait for it.
      onDiskWhenIncidentsLeft = Promise.all([DB.count(), arrival()]).then(([clientes, sorted]) => ({ clientes, noted: sorted.maybeArrived }));
      installPlatform(createFakePlatform({ sqlite: databases.sqlite, http }));
      return FakeHttpClient.reply({ headers: { 'content-type': 'application/json' }, body: '{"bandera":1}' });
    });
    const lists = await storedLists();
    expect(await synchronize(7, lists)).toEqual({ accepted: true, maybeArrived: false });
    // Zero clients with no client mark shows that rows and note went together, while '0042' is
    // already noted although its answer has not come.
    expect(await onDiskWhenIncidentsLeft).toEqual({ clientes: 0, noted: { clientes: [], incidencias: ['0042'] } });
    // Read by a new run right at the outcome: nothing left to send again, nothing to ask about.
    databases.restart();
    expect(await stored()).toEqual({ clientes: [], incidencias: [] });
    expect(await DBSinRespuesta.read(ANA_ID)).toEqual(NOTHING_UNANSWERED);
  });

  // The columns are the kind, the statement that fails, how many incident uploads are expected,
  // and what stays. If the client rows cannot be removed, the run stops before the incidents,
  // hence 0; if the incident rows cannot, their upload has already gone out, hence 1.
  it.each([
    ['clients', 'DELETE FROM clientesOffline', 0, { clientes: ['Uno'], incidencias: ['0042'] }],
    ['incidents', 'DELETE FROM clientesIncidencia', 1, { clientes: [], incidencias: ['0042'] }],
  ])('accepted %s whose rows cannot be removed: a failure, and the note stays so that the next press asks', async (_what, statement, incidentUploads, left) => {
    await store(['Uno'], ['0042']);
    answer(CLIENTES_UPLOAD_PATH, '1');
    answer(INCIDENCIAS_UPLOAD_PATH, '1');
    databases.sqlite.failNext(statement, 'database or disk is full');
    // maybeArrived is false here because the server did answer. The marks checked below come from
    // the notes that remain on the phone.
    expect(await synchronize(7, await storedLists())).toEqual({ accepted: false, maybeArrived: false });
    expect(http.requestsTo(INCIDENCIAS_UPLOAD_PATH)).toHaveLength(incidentUploads);
    expect(await stored()).toEqual(left);
    expect((await arrival()).maybeArrived).toEqual(left);
  });

  it('an upload whose note cannot be written is not sent', async () => {
    await store(['Uno'], []);
    // The note is written before the request, so a full disk stops the upload. Sent without a
    // note, a lost answer would leave no trace and the records would pass for new ones.
    databases.sqlite.failNext('INSERT INTO sinRespuesta', 'database or disk is full');
    expect(await synchronize(7, await storedLists())).toEqual({ accepted: false, maybeArrived: false });
    // No request at all is expected, not even the empty incident upload that follows an accepted
    // client upload.
    expect(http.requests).toEqual([]);
    expect(await stored()).toEqual({ clientes: ['Uno'], incidencias: [] });
  });
});
