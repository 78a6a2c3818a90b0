/*
 * Checks the exhibitor request against scripted answers: a good list, a list with one bad record
 * and a bad status. Failures come back as a `Result` and are not thrown, so the tests look at `ok`
 * and at the failure's text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { _getExhibidores } from './exhibidor';
import { EXHIBIDORES_PATH } from '../../api/endpoints';

/**
 * A valid record; the bad ones are copies of it with a single member changed, so that member alone
 * explains the failure.
 */
const VITRINA = { url: 'https://img.test/e/vitrina.png', nombre: 'Vitrina', descripcion: 'Dos puertas.', activo: 1 };

let http: FakeHttpClient;

beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ http }));
  setServerAddressForTests({ server: 'https://servidor.test' });
});

afterEach(() => {
  vi.restoreAllMocks();
  setServerAddressForTests(null);
});

describe('_getExhibidores', () => {
  it('reads the exhibitors in server order', async () => {
    // The inactive stand stays in the list, since this request does not filter, and the unknown
    // "precio" is ignored.
    http.answerJson(EXHIBIDORES_PATH, JSON.stringify([VITRINA, { ...VITRINA, nombre: 'Tira', activo: 0, precio: '1' }]));
    const outcome = await _getExhibidores();
    expect(outcome.ok && outcome.value.exhibidores.map((e) => [e.url, e.nombre, e.descripcion, e.activo])).toEqual([
      [VITRINA.url, 'Vitrina', 'Dos puertas.', 1],
      [VITRINA.url, 'Tira', 'Dos puertas.', 0],
    ]);
  });

  // `JSON.stringify` drops a member whose value is undefined, which is how the description goes
  // missing.
  it.each([
    ['"activo" as the text "1"', { activo: '1' }],
    ['the description as a number', { descripcion: 3 }],
    ['the description missing', { descripcion: undefined }],
  ])('fails the whole list for %s', async (_case, change) => {
    http.answerJson(EXHIBIDORES_PATH, JSON.stringify([VITRINA, { ...VITRINA, ...change }]));
    expect((await _getExhibidores()).ok).toBe(false);
  });

  it('fails a status 404 with the product list message', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    http.answerJson(EXHIBIDORES_PATH, '[]', { status: 404 });
    const outcome = await _getExhibidores();
    expect(outcome.ok ? null : outcome.failure.shown).toBe('Exception: Failed to get product images');
  });
});
