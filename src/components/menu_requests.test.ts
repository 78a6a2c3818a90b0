/*
 * Runs the menu's position lookup, connection check and logout against a fake platform whose HTTP
 * client and position service are scripted by each test. Replies are registered by path before the
 * call; afterwards the tests read the result, the request bodies the client recorded and the
 * captured console lines. The shared hooks rebuild the fakes before each test and put timers,
 * console and server address back after it. The last group adds test databases of its own, to read
 * back the user record a logout leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerAddressForTests } from '../api/server_address.testing';
import { User } from '../api/user';
import type { Position } from '../platform';
import { installPlatform } from '../platform';
import { createFakePlatform, FakePositionService } from '../platform/fake';
import { FakeHttpClient, type FakeReply } from '../platform/http/fake';
import { DatosUsuario } from './db/datos_usuario';
import { DBDatosUsuario } from './db/db_datos_usuario';
import { installTestDatabases, type TestDatabases } from './db/db_test_platform.testing';
import { _getCurrentLocation } from './menu_location';
import { _checkInternet, _logout, keepLoggedOut } from './menu_requests';
import { CONNECTION_PATH, LOGOUT_PATH } from '../api/endpoints';

/**
 * The whole latitude is deliberate input for the number format: 19 has to reach the server as
 * "19.0", where plain conversion to text would give "19".
 */
const HERE: Position = { latitude: 19, longitude: -99.1332, accuracy: 5, timestamp: 1_700_000_000_000 };
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

let http: FakeHttpClient;
let position: FakePositionService;
let lines: string[];

beforeEach(() => {
  http = new FakeHttpClient();
  position = new FakePositionService();
  position.setDefaultFix({ position: HERE });
  installPlatform(createFakePlatform({ http, position }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  lines = [];
  // Keeps the first argument of each call as text, so the tests can tell from the lines whether
  // the built-in answer was used.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setServerAddressForTests(null);
});

describe("the menu's position", () => {
  it('waits without a time limit and has no last-known fallback', async () => {
    // A last known position is on offer, so a lookup that fell back to it would succeed; the
    // failure proves it is not consulted.
    position.setLastKnown(HERE);
    position.queueFixes({ failure: new Error('no fix') });
    const result = await _getCurrentLocation();
    expect(result.ok ? 'position' : result.failure.shown).toBe('no fix');
    expect(position.currentRequests).toEqual([null]);
  });
});

describe('_checkInternet', () => {
  it('asks at the position, as real texts, and keeps a server answer of "bandera" 1', async () => {
    http.answerJson(CONNECTION_PATH, '{"bandera":1,"distancia":""}');
    const result = await _checkInternet();
    expect(result.ok ? result.value.bandera : null).toBe(1);
    expect(http.requestsTo(CONNECTION_PATH).map((request) => request.bodyText)).toEqual([
      '{"latitud_usuario":"19.0","longitud_usuario":"-99.1332"}',
    ]);
    // This line is logged only when the built-in answer replaces the server's.
    expect(lines).not.toContain('se tardó vro');
  });

  it('fails with the position failure and asks no server when no position can be had', async () => {
    position.setServicesEnabled(false);
    const result = await _checkInternet();
    expect(result.ok).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  // Each row breaks a different step between sending and reading the answer. Where "bandera" is
  // present it is 1, so a result of 3 can only be the built-in answer.
  it.each<[string, FakeReply]>([
    ['a status other than 200', FakeHttpClient.reply({ status: 500, headers: JSON_HEADERS, body: '{"bandera":1,"distancia":""}' })],
    ['no network', { kind: 'networkFailure', description: 'Failed to fetch', delayMs: 0 }],
    ['"bandera" as a text', FakeHttpClient.reply({ headers: JSON_HEADERS, body: '{"bandera":"1","distancia":""}' })],
    ['"bandera" as a real number', FakeHttpClient.reply({ headers: JSON_HEADERS, body: '{"bandera":1.0,"distancia":""}' })],
    ['no "distancia"', FakeHttpClient.reply({ headers: JSON_HEADERS, body: '{"bandera":1}' })],
    ['"distancia" as a number', FakeHttpClient.reply({ headers: JSON_HEADERS, body: '{"bandera":1,"distancia":0}' })],
    ['a body that is not JSON', FakeHttpClient.reply({ headers: JSON_HEADERS, body: '<html>' })],
  ])('with %s yields "bandera" 3 and says so on the console', async (_case, reply) => {
    http.on(CONNECTION_PATH, reply);
    const result = await _checkInternet();
    expect(result.ok ? result.value.bandera : null).toBe(3);
    // A body that could be decoded is logged before it is parsed, so the fallback's line is looked
    // for at the end.
    expect(lines.at(-1)).toBe('se tardó vro');
  });

  it('gives the server 2 seconds', async () => {
    vi.useFakeTimers();
    // The answer comes 1 ms after the limit: advancing the clock by 2000 fires the time limit but
    // not the reply.
    http.answerJson(CONNECTION_PATH, '{"bandera":1,"distancia":""}', { delayMs: 2001 });
    const pending = _checkInternet();
    await vi.advanceTimersByTimeAsync(2000);
    const result = await pending;
    expect(result.ok ? result.value.bandera : null).toBe(3);
    expect(lines).toContain('se tardó vro');
  });
});

describe('_logout', () => {
  it.each<[string, FakeReply, string]>([
    ['"estatus" 1', FakeHttpClient.reply({ headers: JSON_HEADERS, body: '{"estatus":1}' }), 'estatus 1'],
    ['"estatus" 0', FakeHttpClient.reply({ headers: JSON_HEADERS, body: '{"estatus":0}' }), 'estatus 0'],
    ['a status other than 200', FakeHttpClient.reply({ status: 201, headers: JSON_HEADERS, body: '{"estatus":1}' }), 'Exception: Failed to logout'],
    ['"estatus" as a text', FakeHttpClient.reply({ headers: JSON_HEADERS, body: '{"estatus":"1"}' }), 'failed'],
  ])('answered with %s', async (_case, reply, expected) => {
    http.on(LOGOUT_PATH, reply);
    const result = await _logout('device-7');
    // Folds the result into one text: a success shows its number, 0 included, a server failure its
    // own message, and other kinds just "failed".
    const seen = result.ok ? `estatus ${String(result.value)}` : result.failure.kind === 'server' ? result.failure.shown : 'failed';
    expect(seen).toBe(expected);
    expect(http.requestsTo(LOGOUT_PATH)[0]?.bodyText).toBe('{"id_dispositivo":"device-7"}');
  });
});

describe('the record kept after a logout', () => {
  let databases: TestDatabases;
  beforeEach(() => {
    databases = installTestDatabases();
  });
  afterEach(() => databases.dispose());

  it('is the newest user record: the same scout with status 0', async () => {
    // Not awaited, so the check below also relies on inserts taking effect in call order. The
    // stored status is 1 and the user's is 2; reading back 0 shows that neither was carried over.
    void DBDatosUsuario.insert(new DatosUsuario(7, 'Ana López', 482913, 1));
    await keepLoggedOut(new User(7, 'Ana López', 482913, 2));
    expect(await DBDatosUsuario.usuario()).toEqual(new DatosUsuario(7, 'Ana López', 482913, 0));
  });
});
