/*
 * Exercises the catalogue list request end to end against a fake HTTP client, from the address it
 * sends to the decoded value or the failure text. Each test scripts an answer for the path, makes
 * the call, then checks the outcome and the console lines gathered by the spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asArray, asText, type JsonValue } from '../../api/json';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { getCatalogueList } from './catalogue_request';
import { PRODUCTOS_PATH } from '../../api/endpoints';

const SERVER = 'https://servidor.test';

let http: FakeHttpClient;
let lines: string[];

/**
 * The decoder passed to the request; it throws on a non-array or a non-text element, which the
 * last table expects back as a failure value.
 */
const texts = (value: JsonValue) => asArray(value).map((item) => asText(item, 'an item'));

beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ http }));
  setServerAddressForTests({ server: SERVER });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not reach this override, so it is cleared separately.
  setServerAddressForTests(null);
});

describe('getCatalogueList', () => {
  it('sends a plain GET and reads the answer', async () => {
    http.answerJson(PRODUCTOS_PATH, '["a","b"]');
    expect(await getCatalogueList(PRODUCTOS_PATH, texts)).toEqual({ ok: true, value: ['a', 'b'] });
    expect(http.requests.map((request) => [request.method, request.url, request.headers])).toEqual([['GET', SERVER + PRODUCTOS_PATH, {}]]);
    expect(lines).toEqual([]);
  });

  // 201 is listed because only exactly 200 counts as success, even with a readable body.
  it.each([500, 404, 201])('fails after status %i with the catalogue message', async (status) => {
    http.answerJson(PRODUCTOS_PATH, '["a"]', { status });
    const outcome = await getCatalogueList(PRODUCTOS_PATH, texts);
    // An unexpected success becomes null here, so it fails the comparison.
    expect(outcome.ok ? null : outcome.failure.shown).toBe('Exception: Failed to get product images');
    expect(lines).toEqual(['Error']);
  });

  it.each([
    ['a network failure', () => http.failNetwork(PRODUCTOS_PATH, 'Failed to fetch'), 'Failed to fetch'],
    ['a body that is not JSON', () => http.answerJson(PRODUCTOS_PATH, '<html>'), /^FormatException/],
    ['an answer of another shape', () => http.answerJson(PRODUCTOS_PATH, '{"productos":[]}'), /^DecodeError: the answer must be an array/],
    ['an element of another kind', () => http.answerJson(PRODUCTOS_PATH, '["a",1]'), /^DecodeError: an item must be a text, found the number 1/],
  ])('fails with %s as that failure', async (_case, script, shown) => {
    // The table is built before `beforeEach` assigns `http`, so the scripting waits in a function
    // until now.
    script();
    const outcome = await getCatalogueList(PRODUCTOS_PATH, texts);
    expect(outcome.ok ? null : outcome.failure.shown).toMatch(shown);
    expect(lines).toEqual([]);
  });
});
