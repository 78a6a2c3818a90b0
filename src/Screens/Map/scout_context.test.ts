/*
 * Checks that the radius options come from the server's list when it is usable and from the
 * built-in list otherwise, and that the remembered scout can be turned back into a user. The tests
 * share the module's one `scout` object, which the teardown does not reset; the setup overwrites
 * its id, name and number before each test. The failure cases compare with `toBe`, so they demand
 * the built-in list itself, not an equal copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { User } from '../../api/user';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { _getKilometers, BUILT_IN_KILOMETERS, Kilometers, KilometersList, rebuiltUser, rememberScout, scout } from './scout_context';
import { KILOMETERS_PATH } from '../../api/endpoints';

let http: FakeHttpClient;

beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ http }));
  setServerAddressForTests({ server: 'https://servidor.example' });
  // The id 7 set here is the `user_id=7` in the request address expected below.
  rememberScout(new User(7, 'Ana López', 482913, 1));
});

// Real timers come back here rather than at the end of a test, so a failed check cannot leave the
// fake clock to the next one.
afterEach(() => {
  setServerAddressForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('_getKilometers', () => {
  // The second option has "activo" 0 and an extra member; neither drops it, since "activo" only
  // has to be a whole number.
  it('asks for the scout\'s options and yields them in order', async () => {
    http.answerJson(
      KILOMETERS_PATH,
      '[{"id_kilometros":1,"nombre_kilometros":"1 Kilometro","activo":1},{"id_kilometros":7,"nombre_kilometros":"3 Kilometros","activo":0,"extra":true}]',
    );
    const list = await _getKilometers();
    expect(http.requests.map((request) => [request.method, request.url, request.headers])).toEqual([
      ['GET', 'https://servidor.example/trovela-nandor/apis/read/readKm.php?user_id=7', {}],
    ]);
    expect(list).toEqual(new KilometersList([new Kilometers(1, '1 Kilometro', 1), new Kilometers(7, '3 Kilometros', 0)]));
  });

  // One bad option rejects the whole list: in the fourth case the good option 1 is lost because
  // the second has its id as a text.
  it.each([
    ['"activo" missing', '[{"id_kilometros":1,"nombre_kilometros":"1 Kilometro"}]'],
    ['"activo" as a text', '[{"id_kilometros":1,"nombre_kilometros":"1 Kilometro","activo":"1"}]'],
    ['"activo" real', '[{"id_kilometros":1,"nombre_kilometros":"1 Kilometro","activo":1.0}]'],
    ['one good and one bad option', '[{"id_kilometros":1,"nombre_kilometros":"1","activo":0},{"id_kilometros":"2","nombre_kilometros":"2","activo":0}]'],
    ['an object instead of a list', '{"id_kilometros":1,"nombre_kilometros":"1 Kilometro","activo":0}'],
    ['not JSON', '<html>'],
  ])('an unusable list (%s) gives the built-in list', async (_case, body) => {
    http.answerJson(KILOMETERS_PATH, body);
    expect(await _getKilometers()).toBe(BUILT_IN_KILOMETERS);
  });

  it('a status other than 200 writes "Error" and gives the built-in list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The body is a usable list, so status 201 alone leads to the built-in one.
    http.answerJson(KILOMETERS_PATH, '[{"id_kilometros":1,"nombre_kilometros":"1 Kilometro","activo":0}]', { status: 201 });
    expect(await _getKilometers()).toBe(BUILT_IN_KILOMETERS);
    expect(log.mock.calls).toEqual([['Error']]);
  });

  it('no network gives the built-in list', async () => {
    http.failNetwork(KILOMETERS_PATH);
    expect(await _getKilometers()).toBe(BUILT_IN_KILOMETERS);
  });

  it('a server that never answers gives the built-in list after 4 s', async () => {
    // The clock is faked before the request so that the 4000 ms limit runs on it: still pending at
    // 3999, settled 1 ms later.
    vi.useFakeTimers();
    http.neverAnswer(KILOMETERS_PATH);
    let list: KilometersList | null = null;
    void _getKilometers().then((value) => {
      list = value;
    });
    await vi.advanceTimersByTimeAsync(3999);
    expect(list).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(list).toBe(BUILT_IN_KILOMETERS);
  });

  // The ids are not distances: id 3 is 5 kilometres and id 5 is 20.
  it('the built-in list is the five options', () => {
    expect(BUILT_IN_KILOMETERS.items.map((item) => [item.idKm, item.nombreKm, item.activo])).toEqual([
      [1, '1 Kilometro', 0],
      [2, '2 Kilometros', 0],
      [3, '5 Kilometros', 0],
      [4, '10 Kilometros', 0],
      [5, '20 Kilometros', 0],
    ]);
  });
});

describe('scout context', () => {
  it('a map screen for a scout who signed in with status 2 is reopened with a user of status 1', () => {
    // Replaces the scout of the setup. Status 2 is not kept in `scout`, so the rebuilt user gets
    // the fixed 1 while id, name and number return unchanged.
    rememberScout(new User(12, 'Bruno Díaz', 551204, 2));
    expect(scout).toMatchObject({ userId: 12, userName: 'Bruno Díaz', noColaborador: 551204 });
    expect(rebuiltUser()).toEqual(new User(12, 'Bruno Díaz', 551204, 1));
  });
});
