/*
 * Checks how a radius change is sent and how the server's answer becomes a number or a failure.
 * Each test gets a fresh fake HTTP client and sets its answer before making the call. The success
 * and failure cases go through `outcome`, which folds the result into one value to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setServerAddressForTests } from '../../../api/server_address.testing';
import { installPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake';
import { FakeHttpClient } from '../../../platform/http/fake';
import { _updateKilometers } from './radius_update';
import { UPDATE_KILOMETERS_PATH } from '../../../api/endpoints';


let http: FakeHttpClient;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ http }));
  setServerAddressForTests({ server: 'https://servidor.example' });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setServerAddressForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A number is the answer's "bandera", a text is the failure as shown, so the type alone tells
 * success from failure.
 */
async function outcome(): Promise<number | string> {
  const result = await _updateKilometers(7, 4);
  return result.ok ? result.value : result.failure.shown;
}

describe('_updateKilometers', () => {
  it('posts the scout and the option as texts, members in order', async () => {
    http.answerJson(UPDATE_KILOMETERS_PATH, '{"bandera":1}');
    await _updateKilometers(7, 4);
    const [request] = http.requestsTo(UPDATE_KILOMETERS_PATH);
    // The body is compared as text, so the order of the members and the quotes around 7 and 4
    // count.
    expect([request.method, request.headers, request.bodyText]).toEqual([
      'POST',
      { 'Content-Type': 'application/json; charset=UTF-8' },
      '{"id_usuario":"7","id_km":"4"}',
    ]);
  });

  // An expected number means success, a pattern means a failure with that text. JavaScript holds
  // 1.0 and 1 as the same number, so refusing 1.0 depends on how the number was written.
  it.each<[string, string, number | RegExp]>([
    ['whole 1', '{"bandera":1,"mensaje":"ok"}', 1],
    ['whole 0', '{"bandera":0}', 0],
    ['1.0, not a whole number', '{"bandera":1.0}', /must be a whole number, found the number 1\.0/],
    ['the text "1"', '{"bandera":"1"}', /must be a whole number/],
    ['no "bandera"', '{}', /must be a whole number, found nothing/],
    ['a list', '[{"bandera":1}]', /must be an object/],
  ])('"bandera" %s', async (_case, body, expected) => {
    http.answerJson(UPDATE_KILOMETERS_PATH, body);
    const result = await outcome();
    if (typeof expected === 'number') expect(result).toBe(expected);
    else expect(result).toMatch(expected);
  });

  it('fails with "Failed to load kilometers" and prints "Error" for a status other than 200', async () => {
    // This body alone would succeed, so the status causes the failure; 204 shows that another 2xx
    // status is refused too.
    http.answerJson(UPDATE_KILOMETERS_PATH, '{"bandera":1}', { status: 204 });
    expect(await outcome()).toBe('Exception: Failed to load kilometers');
    expect(log).toHaveBeenCalledWith('Error');
  });

  it('has no time limit of its own', async () => {
    vi.useFakeTimers();
    http.answerJson(UPDATE_KILOMETERS_PATH, '{"bandera":1}', { delayMs: 60_000 });
    let result: number | string | undefined;
    void outcome().then((value) => (result = value));
    // The answer is due at 59,999 + 1 = 60,000 ms; a shorter limit in the update would settle
    // `result` early and fail the next check.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(1);
  });
});
