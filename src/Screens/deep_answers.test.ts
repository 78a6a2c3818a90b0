/**
 * An answer nested far deeper than the JSON reader goes is a malformed answer
 * like any other: every operation that reads the server's JSON gives its
 * decode failure or its usual fallback, and none of them throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_NESTING } from '../api/json_parser';
import type { Result } from '../api/result';
import { setServerAddressForTests } from '../api/server_address.testing';
import { User } from '../api/user';
import { getCatalogueList } from '../components/gallery/catalogue_request';
import { validateLogin } from '../components/login/validate_login';
import { _checkInternet, _logout } from '../components/menu_requests';
import { _validateUserSession } from '../components/session_check';
import { installPlatform, type Position } from '../platform';
import { createFakePlatform, FakePositionService } from '../platform/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { _getStatus, _updateStatus } from './Client_Status/status_clients';
import { _getDistances } from './Map/card/distance_check';
import { fetchClients } from './Map/client_list/fetch_clients';
import { _updateKilometers } from './Map/radius/radius_update';
import { _getKilometers, BUILT_IN_KILOMETERS, rememberScout } from './Map/scout_context';
import { _SynchronizeClients, _SynchronizeClientsInc } from './Offline/synchronize_uploads';
import { CLIENTES_UPLOAD_PATH, CLIENTS_PATH, CONNECTION_PATH, DISTANCE_PATH, INCIDENCIAS_UPLOAD_PATH, KILOMETERS_PATH, LOGIN_PATH, LOGOUT_PATH, PRODUCTOS_PATH, SESSION_PATH, STATUS_CHANGE_PATH, STATUS_LIST_PATH, UPDATE_KILOMETERS_PATH } from '../api/endpoints';

/**
 * The `_getDistances` case passes these same coordinates, so the phone's fix and the given point
 * coincide when the phone decides.
 */
const HERE: Position = { latitude: 19.4326, longitude: -99.1332, accuracy: 5, timestamp: 0 };
const LEVELS = 4000;
/**
 * The brackets balance, so the text is well-formed JSON and its depth is the only obstacle. 4000
 * is well past the 512 levels named in the expected message.
 */
const DEEP = '['.repeat(LEVELS) + ']'.repeat(LEVELS);
/**
 * The member name is inserted unescaped, so it must be plain. The outer object counts as one
 * level, and `inList` adds another.
 */
const inObject = (member: string): string => `{"${member}":${DEEP}}`;
const inList = (member: string): string => `[${inObject(member)}]`;

/**
 * Uses `kind` and `message` rather than `shown`, so the kind is checked too. A success gives null,
 * which matches neither the pattern nor the full text.
 */
function decodeFailure(result: Result<unknown>): string | null {
  return result.ok ? null : `${result.failure.kind}: ${result.failure.message}`;
}
/**
 * The 17 fits `inObject('nombre_usuario')`. The text before the deep part takes 18 characters,
 * positions 0 to 17, and its object is level 1. With a limit of 512, the brackets at 18 to 528
 * open levels 2 to 512, and the one at 529 opens level 513: 512 + 17 = 529.
 */
const NESTING_FAILURE = `decode: FormatException: Nesting deeper than ${String(MAX_NESTING)} levels at position ${String(MAX_NESTING + 17)}`;

/**
 * The same `path` registers the answer and counts the requests, so it must be the endpoint that
 * `run` calls. The outcome is `unknown` because the operations give different things, such as a
 * `Result` or a plain number.
 */
interface Case {
  operation: string;
  path: string;
  answer: string;
  run: () => Promise<unknown>;
  /** What the operation gives for the answer. */
  gives: (outcome: unknown) => void;
}

/**
 * Leaves the position open, since it shifts with the text before the deep part: a longer member
 * name or the extra level of `inList` changes it.
 */
const failsToDecode = (outcome: unknown): void => {
  expect(decodeFailure(outcome as Result<unknown>)).toMatch(/^decode: FormatException: Nesting deeper than 512 levels/);
};

/**
 * Some operations hand back the decode failure, others succeed with a fallback, and the uploads
 * report result 2. In the last case the reader returns its value untouched, so the failure cannot
 * come from a check of the answer's shape.
 */
const CASES: Case[] = [
  { operation: '_validateUserSession (empty store)', path: SESSION_PATH, answer: inObject('nombre_usuario'), run: () => _validateUserSession(), gives: (outcome) => expect((outcome as Result<User>).ok).toBe(false) },
  { operation: 'validateLogin', path: LOGIN_PATH, answer: inObject('nombre_usuario'), run: () => validateLogin('ana', '482913', 'd'), gives: failsToDecode },
  { operation: '_checkInternet (the built-in answer)', path: CONNECTION_PATH, answer: inObject('bandera'), run: () => _checkInternet(), gives: (outcome) => expect(outcome).toMatchObject({ ok: true, value: { bandera: 3 } }) },
  { operation: '_logout', path: LOGOUT_PATH, answer: inObject('estatus'), run: () => _logout('d'), gives: failsToDecode },
  { operation: 'fetchClients (falls back to the empty copy)', path: CLIENTS_PATH, answer: inList('nombre'), run: () => fetchClients(), gives: (outcome) => expect(outcome).toMatchObject({ ok: true, value: { items: [] } }) },
  { operation: '_getDistances (the phone decides)', path: DISTANCE_PATH, answer: inObject('bandera'), run: () => _getDistances(19.4326, -99.1332), gives: (outcome) => expect(outcome).toMatchObject({ ok: true, value: { bandera: 3 } }) },
  { operation: '_getKilometers (the built-in list)', path: KILOMETERS_PATH, answer: inList('km'), run: () => _getKilometers(), gives: (outcome) => expect(outcome).toEqual(BUILT_IN_KILOMETERS) },
  { operation: '_updateKilometers', path: UPDATE_KILOMETERS_PATH, answer: inObject('bandera'), run: () => _updateKilometers(7, 2), gives: failsToDecode },
  { operation: '_getStatus (the built-in list)', path: STATUS_LIST_PATH, answer: inList('estatus'), run: () => _getStatus(), gives: (outcome) => expect(outcome).toBeDefined() },
  { operation: '_updateStatus (an incident is stored)', path: STATUS_CHANGE_PATH, answer: inList('bandera'), run: () => _updateStatus(7, 1234, 2), gives: (outcome) => expect(outcome).toBe(1) },
  { operation: '_SynchronizeClients (failed)', path: CLIENTES_UPLOAD_PATH, answer: inObject('bandera'), run: () => _SynchronizeClients(7, '[]'), gives: (outcome) => expect(outcome).toMatchObject({ result: 2 }) },
  { operation: '_SynchronizeClientsInc (failed)', path: INCIDENCIAS_UPLOAD_PATH, answer: inObject('bandera'), run: () => _SynchronizeClientsInc(7, '[]'), gives: (outcome) => expect(outcome).toMatchObject({ result: 2 }) },
  { operation: 'the galleries', path: PRODUCTOS_PATH, answer: inList('imagen'), run: () => getCatalogueList(PRODUCTOS_PATH, (value) => value), gives: failsToDecode },
];

let http: FakeHttpClient;

beforeEach(() => {
  http = new FakeHttpClient();
  const position = new FakePositionService();
  position.setDefaultFix({ position: HERE });
  installPlatform(createFakePlatform({ http, position }));
  setServerAddressForTests({ server: 'https://servidor.example' });
  // Done again before each test, as `afterEach` does not undo it. The 7 is also the first argument
  // that the update and upload cases pass.
  rememberScout(new User(7, 'Ana López', 482913, 1));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setServerAddressForTests(null);
  vi.restoreAllMocks();
});

describe(`an answer nested ${String(LEVELS)} levels deep`, () => {
  it.each(CASES)('$operation: its failure or fallback, never a throw', async ({ path, answer, run, gives }) => {
    http.answerJson(path, answer);
    // A throw or a rejected promise from `run` fails the test here, before `gives` is called.
    gives(await run());
    // Shows that the answer was really asked for, and once: a fallback given without a request, or
    // a second try, would fail here.
    expect(http.requestsTo(path)).toHaveLength(1);
  });

  it('the failure says where the reader stopped', async () => {
    http.answerJson(LOGIN_PATH, inObject('nombre_usuario'));
    // Compares the whole message, position included, so the member name here must stay the one
    // that `NESTING_FAILURE` was worked out for.
    expect(decodeFailure(await validateLogin('ana', '482913', 'd'))).toBe(NESTING_FAILURE);
  });
});
