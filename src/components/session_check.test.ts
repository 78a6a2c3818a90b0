/*
 * Runs the session check against a fake server, device and store, and pins down which source
 * decides who is signed in: the server's answer or the newest stored record. Each test prepares
 * the store and the answer first, then lets `check` drive the fake clock past every time limit,
 * and only afterwards looks at the result, the stored rows, the printed lines and the requests.
 * The fakes and the captured log are shared variables that are replaced before each test. The last
 * group checks when a failed session check signals the start to read the client copy ahead.
 */
import { CapacitorException } from '@capacitor/core';
import type { DeviceInfo } from '@capacitor/device';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerAddressForTests } from '../api/server_address.testing';
import { installPlatform, type Row } from '../platform';
import { createCapacitorDeviceService } from '../platform/device/capacitor';
import { createFakePlatform, emptyAndroidDescription, FakeDevice, FakeNetworkStatus } from '../platform/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { DatosUsuario } from './db/datos_usuario';
import { DBDatosUsuario } from './db/db_datos_usuario';
import { openDatabase } from './db/sqlite_facility';
import { onStartSignal } from '../toolkit/start_signals';
import { _validateUserSession } from './session_check';
import { SESSION_PATH } from '../api/endpoints';

const SERVER = 'https://servidor.test';
/**
 * Kept as raw JSON so that tests can swap the number for a text or a real number by plain text
 * replacement.
 */
const ANA = '{"id_usuario":7,"nombre_usuario":"Ana López","no_colaborador":482913,"status":1}';

let http: FakeHttpClient;
let device: FakeDevice;
let console_: string[];

beforeEach(() => {
  // Only these three are faked, so time limits and delayed answers move with the test's clock
  // while promises and other scheduling run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2024-05-12T10:00:00-06:00'));
  http = new FakeHttpClient();
  device = new FakeDevice();
  installPlatform(createFakePlatform({ http, device }));
  setServerAddressForTests({ server: SERVER });
  console_ = [];
  // Each call becomes one entry with its parts joined by spaces, so the position and number of
  // entries match the calls made.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    console_.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setServerAddressForTests(null);
});

/**
 * The collaborator number follows from the id: `user(12, 2)` carries 100012.
 */
function user(id: number, status: number, name = `scout ${String(id)}`): string {
  return JSON.stringify({ id_usuario: id, nombre_usuario: name, no_colaborador: 100000 + id, status });
}

/**
 * Reads the table directly instead of through `DBDatosUsuario`, so the tests see the columns as
 * they were stored.
 */
async function storedRows(): Promise<readonly Row[]> {
  return openDatabase('DatosUsuario.db', 1, 'CREATE TABLE DatosUsuario (id_usuario INT, nombre_usuario TEXT, no_colaborador INTEGER, status INTEGER)').selectAll('DatosUsuario');
}

/** Runs the check to its end, letting a late answer arrive too. */
async function check() {
  // Not awaited yet: the time limits run on the fake clock, so waiting here before advancing it
  // could hang.
  const pending = _validateUserSession();
  // 12 s lies beyond the 10 s limit and the slowest delayed answer, 10.5 s, so an answer wrongly
  // stored after its limit would show up in the row count.
  await vi.advanceTimersByTimeAsync(12_000);
  const result = await pending;
  // Writes handed over without waiting have landed by the time the store is read again.
  await storedRows();
  return result;
}

interface Case {
  name: string;
  stored: readonly DatosUsuario[];
  answer: (http: FakeHttpClient) => void;
  /** The scout the check yields (id and status), or the failure. */
  yields: { id: number; status: number } | 'failure';
  /**
   * Counts the records stored beforehand too, so one stored record and one appended answer give 2.
   */
  rowsAfter: number;
  /**
   * The full log in order: a string must match exactly, a pattern anywhere in its line, and no
   * further line may appear.
   */
  console: readonly (string | RegExp)[];
}

/**
 * Id 40 differs from the id 12 that the server's answers carry, so the result shows which source
 * decided.
 */
const STORED_1 = new DatosUsuario(40, 'guardado', 140, 1);

const CASES: readonly Case[] = [
  {
    name: 'status 0 from the server: login, one record appended',
    stored: [],
    // Status 0 is a valid answer and is stored like the others; it does not lead to the stored
    // record.
    answer: (h) => h.answerJson(SESSION_PATH, user(0, 0, '')),
    yields: { id: 0, status: 0 },
    rowsAfter: 1,
    console: [/"status":0/],
  },
  {
    name: 'status 2 from the server: the map, on top of what is stored',
    stored: [STORED_1],
    answer: (h) => h.answerJson(SESSION_PATH, user(12, 2)),
    yields: { id: 12, status: 2 },
    rowsAfter: 2,
    console: [/"id_usuario":12/],
  },
  {
    name: '"status" 1.0: nothing stored, the stored record decides',
    stored: [STORED_1],
    // Written by hand because `JSON.stringify` would turn 1.0 into 1. The body is printed first,
    // then decoding fails, so the row count stays at 1 and the result is id 40.
    answer: (h) => h.answerJson(SESSION_PATH, '{"id_usuario":12,"nombre_usuario":"x","no_colaborador":5,"status":1.0}'),
    yields: { id: 40, status: 1 },
    rowsAfter: 1,
    console: [/"status":1\.0/, /^no pude insertar:DecodeError: .*status/, 'caí en trai2'],
  },
  {
    name: '"status" "1": nothing stored, the stored record decides',
    stored: [STORED_1],
    answer: (h) => h.answerJson(SESSION_PATH, '{"id_usuario":12,"nombre_usuario":"x","no_colaborador":5,"status":"1"}'),
    yields: { id: 40, status: 1 },
    rowsAfter: 1,
    console: [/"status":"1"/, /^no pude insertar:DecodeError: .*status/, 'caí en trai2'],
  },
  {
    name: 'an answer after 2.5 s is ignored and not stored',
    stored: [STORED_1],
    // With a stored scout to fall back on, the check gives up before 2.5 s. The answer still
    // arrives within the 12 s that `check` advances, yet it is neither printed nor stored.
    answer: (h) => h.answerJson(SESSION_PATH, user(12, 2), { delayMs: 2500 }),
    yields: { id: 40, status: 1 },
    rowsAfter: 1,
    console: ['caí en trai2'],
  },
  {
    name: 'a new phone (no stored scout): an answer after 2.5 s is waited for and stored',
    stored: [],
    // The same delay as in the case above, but with an empty store the longer limit applies and
    // the answer counts.
    answer: (h) => h.answerJson(SESSION_PATH, user(12, 0, ''), { delayMs: 2500 }),
    yields: { id: 12, status: 0 },
    rowsAfter: 1,
    console: [/"id_usuario":12/],
  },
  {
    name: 'a new phone: an answer after 9.5 s is still waited for',
    stored: [],
    answer: (h) => h.answerJson(SESSION_PATH, user(12, 1), { delayMs: 9500 }),
    yields: { id: 12, status: 1 },
    rowsAfter: 1,
    console: [/"id_usuario":12/],
  },
  {
    name: 'a new phone: no answer within 10 s, and nothing to fall back on',
    stored: [],
    // Half a second past the 10 s limit, where the case before stays half a second under it.
    answer: (h) => h.answerJson(SESSION_PATH, user(12, 1), { delayMs: 10_500 }),
    yields: 'failure',
    rowsAfter: 0,
    console: ['caí en trai2'],
  },
  {
    name: 'a status other than 200: body, "Error", then the stored record',
    stored: [STORED_1],
    // 201 shows that only 200 is accepted, not the whole success range: the body is printed but
    // not stored.
    answer: (h) => h.answerJson(SESSION_PATH, user(12, 2), { status: 201 }),
    yields: { id: 40, status: 1 },
    rowsAfter: 1,
    console: [/"id_usuario":12/, 'Error', 'caí en trai2'],
  },
  {
    name: 'no network: the newest stored record decides',
    stored: [new DatosUsuario(40, 'primero', 140, 1), new DatosUsuario(41, 'último', 141, 0)],
    // Both records are valid; the one inserted last, id 41, must win even though its status is 0.
    answer: (h) => h.failNetwork(SESSION_PATH),
    yields: { id: 41, status: 0 },
    rowsAfter: 2,
    console: ['caí en trai2'],
  },
  {
    name: 'no network and an empty store: the check fails',
    stored: [],
    answer: (h) => h.failNetwork(SESSION_PATH),
    yields: 'failure',
    rowsAfter: 0,
    console: ['caí en trai2'],
  },
];

describe('_validateUserSession', () => {
  // `console` is renamed to `lines` so that it does not hide the global of that name.
  it.each(CASES)('$name', async ({ stored, answer, yields, rowsAfter, console: lines }) => {
    // Inserted one at a time, since the order decides which record is the newest.
    for (const record of stored) await DBDatosUsuario.insert(record);
    answer(http);

    const result = await check();

    if (yields === 'failure') {
      expect(result.ok).toBe(false);
    } else {
      // A failed result makes the left side `false`, which cannot equal the expected object, so
      // the test fails instead of skipping the comparison.
      expect(result.ok && { id: result.value.idUsuario, status: result.value.status }).toEqual(yields);
    }
    expect(await storedRows()).toHaveLength(rowsAfter);
    // The loop below walks only the expected lines and would miss extra ones, so the count is
    // compared first.
    expect(console_).toHaveLength(lines.length);
    lines.forEach((line, index) => {
      if (typeof line === 'string') expect(console_[index]).toBe(line);
      else expect(console_[index]).toMatch(line);
    });
    expect(http.requestsTo(SESSION_PATH)).toHaveLength(1);
  });

  it('stores the answer as it came, and a later offline start uses it', async () => {
    http.answerJson(SESSION_PATH, ANA);
    await check();
    expect((await storedRows()).map((row) => [...row])).toEqual([
      [['id_usuario', 7], ['nombre_usuario', 'Ana López'], ['no_colaborador', 482913], ['status', 1]],
    ]);

    // The store is kept between the two checks, so the second can only get its scout from the row
    // the first one wrote.
    http.failNetwork(SESSION_PATH);
    const offline = await check();
    expect(offline.ok && offline.value).toMatchObject({ idUsuario: 7, nombreUsuario: 'Ana López', noColaborador: 482913, status: 1 });
  });

  it.each([
    ['a whole number', ANA],
    ['a text, which fails to decode', ANA.replace('482913', '"482913"')],
    ['a real number, which fails to decode', ANA.replace('482913', '482913.0')],
  ])('never prints the collaborator number, given as %s', async (_case, answer) => {
    http.answerJson(SESSION_PATH, answer);
    await check();
    expect(console_.join('\n')).not.toContain('482913');
    // Proves that the body was printed at all; without this, the check above would also pass on an
    // empty log.
    expect(console_[0]).toContain('"nombre_usuario":"Ana López"');
  });

  it.each([
    { platform: 'web' as const, sent: 'fake-installation-id' },
    { platform: 'android' as const, sent: 'a1b2c3' },
  ])('sends the device identifier of a $platform device', async ({ platform, sent }) => {
    device.devicePlatform = platform;
    // Set for both platforms, so the web case also shows that the Android identifier is not used
    // there.
    device.android = emptyAndroidDescription('a1b2c3');
    http.answerJson(SESSION_PATH, ANA);
    await check();
    const [request] = http.requestsTo(SESSION_PATH);
    expect(request.bodyText).toBe(`{"id_dispositivo":"${sent}"}`);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
  });

  // The third value is the expected request body, or null when no request may go out. A
  // `CapacitorException` is tolerated and sends the text "null", while another error ends the
  // check with its own message.
  it.each<[string, Error, string | null]>([
    ['a refusal of the plugin goes on with "null"', new CapacitorException('No se pudo leer el teléfono'), '{"id_dispositivo":"null"}'],
    ['any other failure ends the check', new TypeError('bridge gone'), null],
  ])('on a phone whose device plugin fails: %s', async (_case, failure, sent) => {
    // `getId` would succeed, so the outcome depends on the rejection of `getInfo` alone.
    const refusing = { getInfo: (): Promise<DeviceInfo> => Promise.reject(failure), getId: () => Promise.resolve({ identifier: 'a1' }) };
    // Replaces the platform from `beforeEach` but passes the same `http`, so requests are still
    // recorded where the assertions look.
    installPlatform(createFakePlatform({ http, device: createCapacitorDeviceService({ device: refusing, getPlatform: () => 'android' }) }));
    http.answerJson(SESSION_PATH, ANA);
    const result = await check();
    expect(http.requests.map((request) => request.bodyText)).toEqual(sent === null ? [] : [sent]);
    expect(result.ok ? result.value.nombreUsuario : result.failure.shown).toBe(sent === null ? 'bridge gone' : 'Ana López');
  });

  it('on a phone without an identifier (no identifier in the plugin\'s answer) sends "null"', async () => {
    const withoutIdentifier = {
      getInfo: (): Promise<DeviceInfo> => Promise.resolve({ platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'X', manufacturer: 'Y', isVirtual: false, webViewVersion: '120' }),
      getId: () => {
        // The bridge drops members that are null: Android's answer then has no identifier at all.
        const id = { identifier: 'x' };
        // `Reflect.deleteProperty` is used because TypeScript's strict checks reject `delete` on a
        // member that is not optional.
        Reflect.deleteProperty(id, 'identifier');
        return Promise.resolve(id);
      },
    };
    installPlatform(createFakePlatform({ http, device: createCapacitorDeviceService({ device: withoutIdentifier, getPlatform: () => 'android' }) }));
    http.answerJson(SESSION_PATH, ANA);
    const result = await check();
    expect(http.requests.map((request) => request.bodyText)).toEqual(['{"id_dispositivo":"null"}']);
    expect(result.ok && result.value.nombreUsuario).toBe('Ana López');
  });

  it('fails without asking the server when the device cannot be read at all', async () => {
    device.devicePlatform = 'android';
    // No server answer is prepared, because the check has to end before it sends anything.
    device.descriptionFailure = new Error('binder died');
    const result = await check();
    expect(result.ok ? null : result.failure.shown).toBe('binder died');
    expect(http.requests).toHaveLength(0);
  });
});

describe('the client copy read ahead by a failed check', () => {
  // Without an answer the signal is sent even though the phone reports a connection. With a 500,
  // the connection decides: connected gives no signal, offline gives one.
  it.each([
    { name: 'no answer at all', answer: (h: FakeHttpClient) => h.failNetwork(SESSION_PATH, 'Failed to fetch'), connected: true, readAhead: true },
    { name: 'no answer within its time limit', answer: (h: FakeHttpClient) => h.neverAnswer(SESSION_PATH), connected: true, readAhead: true },
    { name: 'an answer refusing the check', answer: (h: FakeHttpClient) => h.answer(SESSION_PATH, { status: 500 }), connected: true, readAhead: false },
    {
      name: 'an answer refusing the check, the phone offline',
      answer: (h: FakeHttpClient) => h.answer(SESSION_PATH, { status: 500 }),
      connected: false,
      readAhead: true,
    },
    { name: 'a good answer', answer: (h: FakeHttpClient) => h.answerJson(SESSION_PATH, ANA), connected: true, readAhead: false },
  ])('$name: the start told to read it ahead $readAhead', async ({ answer, connected, readAhead }) => {
    const told = vi.fn();
    // Subscribed before the check runs, or the signal would be missed.
    const stop = onStartSignal('session unanswered', told);
    const network = new FakeNetworkStatus();
    network.connected = connected;
    installPlatform(createFakePlatform({ http, device, network }));
    answer(http);
    await check();
    // Unsubscribed before the assertion, so a failing expectation leaves no listener behind for
    // the next case.
    stop();
    expect(told).toHaveBeenCalledTimes(readAhead ? 1 : 0);
  });
});
