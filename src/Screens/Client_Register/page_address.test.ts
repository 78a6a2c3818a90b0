/*
 * Checks the exact text of the web registration address: the order of the query values, the
 * idCliente added at the end only for a client of the map, and number forms such as 20.0 and 1e-7.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { clientPageAddress, newClientPageAddress } from './page_address';

beforeEach(() => setServerAddressForTests({ server: 'https://servidor.test' }));
afterEach(() => setServerAddressForTests(null));

describe('web registration page address', () => {
  it.each([
    ['a client of the map', () => clientPageAddress(12, 19.5, -99.25, 4711), 'https://servidor.test/trovela-nandor/webviews/cuc.php?idUsuario=12&lat=19.5&lon=-99.25&idCliente=4711'],
    ['a new client at a whole latitude', () => newClientPageAddress(12, 20, -99.1332077), 'https://servidor.test/trovela-nandor/webviews/cuc.php?idUsuario=12&lat=20.0&lon=-99.1332077'],
    ['a tiny longitude in exponent form', () => newClientPageAddress(7, 0.5, 1e-7), 'https://servidor.test/trovela-nandor/webviews/cuc.php?idUsuario=7&lat=0.5&lon=1e-7'],
  ])('%s', (_case, address, expected) => {
    // The table holds functions, so each address is built here, after beforeEach has set the
    // server.
    expect(address()).toBe(expected);
  });
});
