/*
 * Checks how the product list is read from the server's JSON, from the request made by
 * `_getProductos` to the `Result` it resolves to. Each test stores an answer text in a fake HTTP
 * client, and the decoding in producto.ts and json.ts then runs on it. The client is replaced
 * before each test, so no answer carries over. Failures are compared by their shown text, which
 * says what was expected and what was found.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { _getProductos } from './producto';
import { PRODUCTOS_PATH } from '../../api/endpoints';

const COLA = { url: 'https://img.test/p/cola.png', nombre: 'Cola 600 ml', precioCliente: '14.50', precioPublico: '18.00', utilidadGestion: '24.1', activo: 1 };

let http: FakeHttpClient;

beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ http }));
  setServerAddressForTests({ server: 'https://servidor.test' });
});

afterEach(() => {
  setServerAddressForTests(null);
});

/**
 * `JSON.stringify` leaves out members that are `undefined` and keeps `null`, so `{ activo:
 * undefined }` reaches the reader as a missing member ("found nothing") and `{ activo: null }` as
 * null.
 */
async function productsOf(list: unknown[]) {
  http.answerJson(PRODUCTOS_PATH, JSON.stringify(list));
  return _getProductos();
}

describe('_getProductos', () => {
  it('reads the products in server order, ignoring other members', async () => {
    // -3 passes because the reader asks for a whole number, not for a range. Inactive products
    // stay in the list at this stage.
    const outcome = await productsOf([{ ...COLA, id: 9, extra: [1] }, { ...COLA, nombre: 'Agua', activo: 0 }, { ...COLA, activo: -3 }]);
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.value.productos.map((p) => [p.url, p.nombre, p.precioCliente, p.precioPublico, p.utilidadGestion, p.activo, p.archivo])).toEqual([
      [COLA.url, 'Cola 600 ml', '14.50', '18.00', '24.1', 1, null],
      [COLA.url, 'Agua', '14.50', '18.00', '24.1', 0, null],
      [COLA.url, 'Cola 600 ml', '14.50', '18.00', '24.1', -3, null],
    ]);
  });

  it('reads an empty list', async () => {
    const outcome = await productsOf([]);
    expect(outcome.ok && outcome.value.productos).toEqual([]);
  });

  it.each([
    ['"activo" as the text "1"', { activo: '1' }, 'member "activo" must be a whole number, found the text "1"'],
    ['"activo" missing', { activo: undefined }, 'member "activo" must be a whole number, found nothing'],
    ['"activo" null', { activo: null }, 'member "activo" must be a whole number, found null'],
    ['a price as a number', { precioCliente: 14.5 }, 'member "precioCliente" must be a text, found the number 14.5'],
    ['the name missing', { nombre: undefined }, 'member "nombre" must be a text, found nothing'],
    ['the address as null', { url: null }, 'member "url" must be a text, found null'],
  ])('fails the whole list for %s', async (_case, change, message) => {
    // The first product is valid, yet it is lost too: the throw for the second one leaves the
    // whole `map` in `ProductoList.fromJson`.
    const outcome = await productsOf([COLA, { ...COLA, ...change }]);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.failure.shown).toBe(`DecodeError: ${message}`);
  });

  it('fails for "activo" written 1.0 in the answer text', async () => {
    // `JSON.stringify` writes the number as 1, so the text is patched afterwards. The reader keeps
    // a number's text, and the fraction part makes 1.0 real although its value equals 1.
    http.answerJson(PRODUCTOS_PATH, JSON.stringify([COLA]).replace('"activo":1', '"activo":1.0'));
    const outcome = await _getProductos();
    expect(outcome.ok ? null : outcome.failure.shown).toBe('DecodeError: member "activo" must be a whole number, found the number 1.0');
  });

  it('fails for an element that is not an object', async () => {
    const outcome = await productsOf([COLA, 'cola']);
    expect(outcome.ok ? null : outcome.failure.shown).toBe('DecodeError: a product must be an object, found the text "cola"');
  });
});
