/*
 * Checks both uploads against a fake HTTP client with one shared set of tests, run once per upload
 * with its own path and time limit. Each test prepares an answer for the path, runs the upload
 * through a wrapper that keeps just the result code, and compares that code, the request sent or
 * what was logged. The `maybeArrived` half of the outcome is dropped by the wrapper and not
 * checked here. Timer tests replace the clock functions, which the cleanup after each test
 * restores.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { clientesIncidencia } from '../../components/db/clientes_incidencia';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { CLIENTES_UPLOAD_PATH, INCIDENCIAS_UPLOAD_PATH } from '../../api/endpoints';
import {
  _SynchronizeClients,
  _SynchronizeClientsInc,
  encodeList,
  type UploadResult } from './synchronize_uploads';

let http: FakeHttpClient;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ http }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Restored here rather than inside the timer tests, so a failed expectation cannot leave fake
  // timers on for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setServerAddressForTests(null);
});

/** Each upload by its result code. */
const resultOf =
  (upload: typeof _SynchronizeClients) =>
  async (userId: number, ctes: string): Promise<UploadResult> =>
    (await upload(userId, ctes)).result;

/**
 * The limits are written out instead of imported, so changing either time limit constant makes the
 * timing tests fail until this table is changed too.
 */
const uploads = [
  { name: '_SynchronizeClients', path: CLIENTES_UPLOAD_PATH, run: resultOf(_SynchronizeClients), limitMs: 8000 },
  { name: '_SynchronizeClientsInc', path: INCIDENCIAS_UPLOAD_PATH, run: resultOf(_SynchronizeClientsInc), limitMs: 4000 },
];

describe.each(uploads)('$name', ({ path, run, limitMs }) => {
  it('posts "id_usuario" as text, then "ctes" as a string holding the list\'s JSON text', async () => {
    http.answerJson(path, '{"bandera":1}');
    const ctes = encodeList([new clientesIncidencia('0042', '2024-05-12 24:05', 2)]);
    await run(17, ctes);
    const [request] = http.requestsTo(path);
    expect(request?.method).toBe('POST');
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    // The inner quotes are escaped because "ctes" is a string that itself holds JSON. The id 17
    // likewise travels as "17", and the incident's members keep this exact order in the compared
    // text.
    expect(request?.bodyText).toBe(
      '{"id_usuario":"17","ctes":"[{\\"idCliente\\":\\"0042\\",\\"fecha\\":\\"2024-05-12 24:05\\",\\"tipoIncidencia\\":2}]"}',
    );
  });

  // A readable JSON object without the number 1 in "bandera" is a refusal (0), while a wrong
  // status or a body that is not an object is a failure (2). The status is checked first, so 500
  // and 201 give 2 even with an accepting body.
  it.each<[string, string, number, UploadResult]>([
    ['"bandera" the whole number 1', '{"bandera":1}', 200, 1],
    ['"bandera" 1 written as 1.0', '{"mensaje":"ok","bandera":1.0}', 200, 1],
    ['"bandera" the text "1"', '{"bandera":"1"}', 200, 0],
    ['"bandera" true', '{"bandera":true}', 200, 0],
    ['"bandera" 0', '{"bandera":0}', 200, 0],
    ['"bandera" missing', '{"estatus":1}', 200, 0],
    ['status 500 with an accepting body', '{"bandera":1}', 500, 2],
    ['status 201 with an accepting body', '{"bandera":1}', 201, 2],
    ['a list instead of an object', '[{"bandera":1}]', 200, 2],
    ['a body that is not JSON', '<html>Error</html>', 200, 2],
    ['an empty body', '', 200, 2],
  ])('%s → %d', async (_case, body, status, result) => {
    http.answerJson(path, body, { status });
    expect(await run(7, '[]')).toBe(result);
  });

  it('prints "Error" for a status other than 200 only', async () => {
    http.answerJson(path, '{"bandera":1}', { status: 500 });
    await run(7, '[]');
    expect(log.mock.calls).toEqual([['Error']]);
    // Forgets the recorded calls but keeps the silent implementation, so the next check sees just
    // the second upload, a refusal that logs nothing.
    log.mockClear();
    http.answerJson(path, '{"bandera":0}');
    await run(7, '[]');
    expect(log).not.toHaveBeenCalled();
  });

  it('yields 2 on a network failure', async () => {
    http.failNetwork(path, 'Failed to fetch');
    expect(await run(7, '[]')).toBe(2);
  });

  it(`waits ${String(limitMs / 1000)} s for the answer, then yields 2; a late acceptance is ignored`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The answer is due 1 ms after the limit. For the 8000 ms upload, the result is still null at
    // 7999, becomes 2 at 8000, and stays 2 when the acceptance falls due at 8001.
    http.answer(path, { headers: { 'content-type': 'application/json' }, body: '{"bandera":1}', delayMs: limitMs + 1 });
    let result: UploadResult | null = null;
    void run(7, '[]').then((value) => {
      result = value;
    });
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(2);
  });

  it('accepts an answer that arrives just inside the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    http.answerJson(path, '{"bandera":1}', { delayMs: limitMs - 1 });
    const result = run(7, '[]');
    // This advance passes both the answer, due at the limit minus 1 ms, and the limit itself; a
    // result of 1 shows that the earlier answer settled the upload.
    await vi.advanceTimersByTimeAsync(limitMs);
    expect(await result).toBe(1);
  });

  it('yields 2 when the request cannot even be started', async () => {
    // Here `send` throws at once instead of giving a failed answer; the upload must still resolve
    // with a code rather than reject.
    installPlatform(
      createFakePlatform({
        http: {
          send() {
            throw new Error('sin cliente');
          },
        },
      }),
    );
    expect(await run(7, '[]')).toBe(2);
  });
});
