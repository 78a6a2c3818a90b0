/**
 * The phones' native HTTP client under the server-access steps: what the
 * plugin is asked to send, and how its replies (base64 bodies, headers in any
 * letter case, every status, failures, late answers) reach the decoder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { bytesToBase64 } from '../platform/files/base64';
import { createNativeHttpClient, type NativeHttpOptions, type NativeHttpPlugin } from '../platform/http/native';
import { decodeText, getPath, postJson } from './request';
import { setServerAddressForTests } from './server_address.testing';
import { SESSION_PATH } from './endpoints';

const SERVER = 'https://servidor.example';

/**
 * Records the options of each request, then lets `reply` decide the outcome. A test scripts
 * `reply` before it sends; one that scripts nothing gets a rejection, which surfaces as a failed
 * result instead of a request that hangs.
 */
class FakePlugin implements NativeHttpPlugin {
  readonly calls: NativeHttpOptions[] = [];
  reply: (options: NativeHttpOptions) => Promise<unknown> = () => Promise.reject(new Error('nothing scripted'));

  request(options: NativeHttpOptions): Promise<unknown> {
    this.calls.push(options);
    return this.reply(options);
  }

  /**
   * Scripts a well-formed reply, with the body as base64 as the plugin delivers it. Even a delay
   * of 0 goes through setTimeout, so under fake timers the reply comes only once the clock is
   * advanced.
   */
  answer(status: number, headers: Record<string, string>, body: Uint8Array, delayMs = 0): void {
    const reply = { status, headers, body: bytesToBase64(body) };
    this.reply = () => new Promise((resolve) => setTimeout(() => resolve(reply), delayMs));
  }
}

let plugin: FakePlugin;

// A new plugin per test starts with no recorded calls. The server address has to be set too:
// without a usable one, `send` fails before it reaches the transport and the plugin is never
// asked.
beforeEach(() => {
  plugin = new FakePlugin();
  installPlatform(createFakePlatform({ http: createNativeHttpClient(plugin) }));
  setServerAddressForTests({ server: SERVER });
});

// Both settings are global to the test run. Fake timers left on would keep the next scripted
// answer from ever arriving.
afterEach(() => {
  setServerAddressForTests(null);
  vi.useRealTimers();
});

const bytes = (...values: number[]) => new Uint8Array(values);

describe('the native HTTP client', () => {
  it('asks the plugin for the POST with its one header and the body bytes as base64', async () => {
    plugin.answer(200, {}, bytes());
    await postJson(SESSION_PATH, [['id_dispositivo', 'Móvil 7']]);
    // Comparing the whole list also proves that there was a single call. The "ó" takes two bytes
    // in UTF-8, so base64 made from another encoding would not match.
    expect(plugin.calls).toEqual([
      {
        method: 'POST',
        url: `${SERVER}${SESSION_PATH}`,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: Buffer.from('{"id_dispositivo":"Móvil 7"}', 'utf8').toString('base64'),
      },
    ]);
  });

  it('asks for a GET without a body and with the query as given', async () => {
    plugin.answer(200, {}, bytes());
    await getPath('/trovela-nandor/apis/read/readKm.php?user_id=7 8');
    // The space in the query must reach the plugin unescaped.
    expect(plugin.calls).toEqual([{ method: 'GET', url: `${SERVER}/trovela-nandor/apis/read/readKm.php?user_id=7 8`, headers: {} }]);
  });

  // The charset alone decides the text. Byte 0x93 must become the control character U+0093, not
  // the curly quote of Windows-1252; the pair C3 B3 is one "ó" under UTF-8 but two characters when
  // no charset is named.
  it.each([
    { name: 'Windows-1252 bytes read as ISO-8859-1', header: 'Content-Type', type: 'text/plain; charset=ISO-8859-1', body: bytes(0x22, 0x93, 0xe9, 0x22), text: '"\u0093é"' },
    { name: 'UTF-8 named in an upper-case header', header: 'CONTENT-TYPE', type: 'application/json; charset=UTF-8', body: bytes(0x22, 0xc3, 0xb3, 0x22), text: '"ó"' },
    { name: 'UTF-8 bytes without a charset', header: 'content-type', type: 'application/json', body: bytes(0xc3, 0xb3), text: 'Ã³' },
  ])('hands the decoder the exact bytes: $name', async ({ header, type, body, text }) => {
    plugin.answer(200, { [header]: type }, body);
    const sent = await postJson(SESSION_PATH, []);
    // Narrows the result to its success form and puts the failure's text in the test report.
    if (!sent.ok) throw new Error(sent.failure.shown);
    expect(sent.value.body).toEqual(body);
    expect(sent.value.headers['content-type']).toBe(type);
    expect(decodeText(sent.value)).toEqual({ ok: true, value: text });
  });

  it('keeps malformed UTF-8 malformed, so that decoding fails', async () => {
    // 0xC3 opens a two-byte sequence, but 0x28 is no continuation byte. The bytes must arrive
    // unrepaired, so that the decoder is the one to refuse them.
    plugin.answer(200, { 'Content-Type': 'application/json; charset=utf-8' }, bytes(0x22, 0xc3, 0x28, 0x22));
    const sent = await postJson(SESSION_PATH, []);
    if (!sent.ok) throw new Error(sent.failure.shown);
    expect(sent.value.body).toEqual(bytes(0x22, 0xc3, 0x28, 0x22));
    expect(decodeText(sent.value).ok).toBe(false);
  });

  // A status other than 200 is still an answer, not a failure: callers judge it afterwards with
  // `isSuccess`.
  it.each([
    [201, '{"status":1}'],
    [204, ''],
    [500, '{"error":"caído"}'],
  ])('hands back status %i with its body', async (status, body) => {
    plugin.answer(status, { 'Content-Type': 'application/json; charset=UTF-8' }, new TextEncoder().encode(body));
    const sent = await postJson(SESSION_PATH, []);
    expect(sent).toEqual({ ok: true, value: { status, headers: { 'content-type': 'application/json; charset=UTF-8' }, body: new TextEncoder().encode(body) } });
  });

  it('joins a header that comes twice under names of different case', async () => {
    plugin.answer(200, { 'Set-Cookie': 'a=1', 'set-cookie': 'b=2' }, bytes());
    const sent = await getPath('/x');
    // A failed request makes the left side `false`, which does not match either.
    expect(sent.ok && sent.value.headers).toEqual({ 'set-cookie': 'a=1, b=2' });
  });

  it('fails with the native description when the connection is refused', async () => {
    plugin.reply = () => Promise.reject(new Error('Connection refused'));
    const sent = await postJson(SESSION_PATH, []);
    expect(sent.ok).toBe(false);
    expect(!sent.ok && [sent.failure.kind, sent.failure.shown]).toEqual(['network', 'Connection refused']);
  });

  // Each plugin promise resolves here, yet the malformed reply must end as a network failure, just
  // like a refused connection.
  it.each([
    ['not an object', 'ok'],
    ['a fractional status', { status: 200.5, headers: {}, body: '' }],
    ['a header that is no text', { status: 200, headers: { a: 1 }, body: '' }],
    ['a body that is no base64', { status: 200, headers: {}, body: '%%' }],
  ])('fails on a reply that is %s', async (_name, reply) => {
    plugin.reply = () => Promise.resolve(reply);
    const sent = await getPath('/x');
    expect(!sent.ok && sent.failure.kind).toBe('network');
  });

  it.each([
    { name: 'a slow answer just inside the time limit is handed back', delayMs: 1990, outcome: 'ok' },
    { name: 'an answer after the time limit is given up on, and ignored when it comes', delayMs: 2500, outcome: 'timeLimit' },
  ])('$name', async ({ delayMs, outcome }) => {
    // Must come before the request, since the scripted delay and the time limit both start their
    // timers when it is sent.
    vi.useFakeTimers();
    plugin.answer(200, { 'Content-Type': 'application/json; charset=UTF-8' }, new TextEncoder().encode('{}'), delayMs);
    const pending = postJson(SESSION_PATH, [], { timeoutMs: 2000 });
    // At 2000 ms the answer due at 1990 has already settled the result and cleared the limit's
    // timer, while the one due at 2500 has lost to the limit.
    await vi.advanceTimersByTimeAsync(2000);
    const sent = await pending;
    expect(sent.ok ? 'ok' : sent.failure.kind).toBe(outcome);
    // Moves the clock to 3000 ms, past the late answer at 2500, which must cause neither an error
    // nor a second request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(plugin.calls).toHaveLength(1);
  });
});
