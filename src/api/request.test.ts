/*
 * Checks the request functions against a `FakeHttpClient` that stands in for the platform's
 * client: the exact form of what is sent, which statuses succeed, and how network, time limit and
 * decoding failures are reported. A test first tells the fake how to answer a path, then calls the
 * code and reads the result or `fake.requests`. `validateSession` chains sending, the success rule
 * and decoding, so one call can show a failure from any of these steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../platform/http/fake';
import { realText, wholeText } from './number_text';
import { decodeJson, getPath, isSuccess, postJson, serverFailure } from './request';
import { fail, ok, type Result } from './result';
import { setServerAddressForTests } from './server_address.testing';
import { CLIENTS_PATH, KILOMETERS_PATH, SESSION_PATH } from './endpoints';

/**
 * `vi.mock` is moved above the imports, so its factory can only use variables that exist by then;
 * `vi.hoisted` creates this holder early enough.
 */
const http = vi.hoisted(() => {
  const holder: { client: FakeHttpClient | null } = { client: null };
  return holder;
});
vi.mock('../platform', () => ({
  // The holder is read at each call, so the client that `beforeEach` puts in later is the one
  // found.
  platform: () => ({ http: http.client }),
}));

const SERVER = 'https://servidor.example';

let fake: FakeHttpClient;

beforeEach(() => {
  fake = new FakeHttpClient();
  http.client = fake;
  setServerAddressForTests({ server: SERVER });
});

afterEach(() => {
  setServerAddressForTests(null);
  // Some tests switch to fake timers or silence `console.log`; undoing both here covers tests that
  // fail midway too.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An operation shaped like the session check: post, success rule, JSON. */
async function validateSession(idDevice: string, timeoutMs?: number): Promise<Result<unknown>> {
  const sent = await postJson(SESSION_PATH, [['id_dispositivo', idDevice]], { timeoutMs });
  // Returned as it is, so that the kind of failure (network or time limit) reaches the assertions.
  if (!sent.ok) return sent;
  if (!isSuccess(sent.value)) return fail(serverFailure('Failed to validate user session'));
  const json = decodeJson(sent.value);
  return json.ok ? ok(json.value) : json;
}

describe('request forms', () => {
  it('posts a UTF-8 JSON object of texts with exactly one header, members in order', async () => {
    fake.answerJson(CLIENTS_PATH, '[]');
    await postJson(CLIENTS_PATH, [
      ['latitud', realText(19)],
      ['longitud', realText(-99.5)],
      ['user_id', wholeText(7)],
      ['nombre', 'Sesión "1"'],
    ]);
    const [request] = fake.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${SERVER}/trovela-nandor/apis/read/readClientesMapa.php`);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    const body = '{"latitud":"19.0","longitud":"-99.5","user_id":"7","nombre":"Sesi\u00f3n \\"1\\""}';
    expect(request.bodyText).toBe(body);
    // "ó" travels as the two UTF-8 bytes C3 B3.
    expect(request.body).toEqual(new TextEncoder().encode(body));
    // The other characters are all ASCII, one byte each, so bytes exceed characters by exactly
    // one.
    expect(request.body?.length).toBe(body.length + 1);
  });

  it('gets with no header of its own and the query as given', async () => {
    fake.answerJson(KILOMETERS_PATH, '[]');
    await getPath('/trovela-nandor/apis/read/readKm.php?user_id=7&nombre=a b&x=ñ%');
    const [request] = fake.requests;
    expect(request).toMatchObject({ method: 'GET', headers: {}, body: undefined });
    // The space, the ñ and the lone % arrive unencoded: escaping the query is left to the caller.
    expect(request.url).toBe(`${SERVER}/trovela-nandor/apis/read/readKm.php?user_id=7&nombre=a b&x=ñ%`);
  });
});

describe('success rule', () => {
  // Among these statuses only 200 succeeds; even 201 and 204 count as failures.
  it.each([
    [200, false],
    [201, true],
    [204, true],
    [500, true],
  ])('status %i: "Error" printed: %s', async (status, failed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.answerJson(SESSION_PATH, '{"status":1}', { status });
    const result = await validateSession('abc');
    expect(result.ok).toBe(!failed);
    // Compares the whole list of calls, so a second line or an extra argument would fail as well.
    expect(log.mock.calls).toEqual(failed ? [['Error']] : []);
    if (!result.ok) expect(result.failure.shown).toBe('Exception: Failed to validate user session');
  });
});

describe('failures of the network and the time limit', () => {
  it('gives the platform description for a network failure', async () => {
    fake.failNetwork(SESSION_PATH, 'Failed to fetch');
    const result = await validateSession('abc', 2000);
    expect(!result.ok && [result.failure.kind, result.failure.shown]).toEqual(['network', 'Failed to fetch']);
  });

  it.each([
    [1500, true],
    [1999, true],
    [2001, false],
    [2500, false],
  ])('an answer at %i ms under a 2 s limit counts: %s', async (delayMs, counts) => {
    // The fake clock must be in place before the request starts, or its timers would run on real
    // time.
    vi.useFakeTimers();
    fake.answerJson(SESSION_PATH, '{"status":1}', { delayMs });
    const pending = validateSession('abc', 2000);
    // Passes both the 2000 ms limit and the longest delay, 2500 ms. Awaiting `pending` before this
    // would hang, since nothing else moves the clock.
    await vi.advanceTimersByTimeAsync(3000);
    const result = await pending;
    expect(result.ok).toBe(counts);
    if (!result.ok) expect(result.failure.kind).toBe('timeLimit');
    // Running out of time does not send the request again.
    expect(fake.requests).toHaveLength(1);
  });

  it('ignores a late failure and a request that never answers', async () => {
    vi.useFakeTimers();
    fake.failNetwork(SESSION_PATH, 'connection reset', 2500);
    fake.neverAnswer('/never');
    const late = postJson(SESSION_PATH, [], { timeoutMs: 2000 });
    const never = getPath('/never', { timeoutMs: 4000 });
    // Goes past both limits and past the failure at 2500 ms, which arrives after the first call
    // has already ended at 2000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect((await late).ok).toBe(false);
    expect(!(await never).ok).toBe(true);
  });

  it('fails at once, naming the setting, when the build has no server address', async () => {
    setServerAddressForTests({ server: undefined });
    const result = await validateSession('abc');
    expect(!result.ok && result.failure.kind).toBe('network');
    expect(!result.ok && result.failure.shown).toContain('VITE_SERVER_URL');
    // The missing address is noticed before anything is sent.
    expect(fake.requests).toHaveLength(0);
  });

  it('fails as decoding when the body is not the JSON it claims', async () => {
    // 0xff never occurs in UTF-8, so these bytes cannot be read as text; '<html>' below is
    // readable text but not JSON. Both must end as the same kind of failure.
    fake.answer(SESSION_PATH, { headers: { 'content-type': 'application/json; charset=utf-8' }, body: new Uint8Array([0x7b, 0xff]) });
    const badBytes = await validateSession('abc');
    fake.answerJson(SESSION_PATH, '<html>');
    const badJson = await validateSession('abc');
    expect([badBytes, badJson].map((result) => !result.ok && result.failure.kind)).toEqual(['decode', 'decode']);
  });
});
