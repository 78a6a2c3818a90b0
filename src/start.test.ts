// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_PATH } from './api/endpoints';
import { setServerAddressForTests } from './api/server_address.testing';
import { waitingRecords } from './components/db/waiting_records';
import { takePositionAhead } from './components/location_access';
import { _validateUserSession } from './components/session_check';
import { installPlatform, type SqliteService } from './platform';
import { createFakePlatform, FakeAppInfo, FakeDevice } from './platform/fake';
import { FakeHttpClient } from './platform/http/fake';
import { createNodeSqlite } from './platform/sqlite/node.testing';
import { openFirstStores, startApp } from './start';
import { tellStart } from './toolkit/start_signals';

/**
 * A session answer with which the check ends well, provided it arrives in time.
 */
const ANA = '{"id_usuario":7,"nombre_usuario":"Ana López","no_colaborador":482913,"status":1}';

let http: FakeHttpClient;
let device: FakeDevice;

/** An engine that notes each file it is asked to open or run on. */
function notingSqlite(): { sqlite: SqliteService; calls: string[] } {
  // The real work goes to this inner engine. Each call is noted before it is passed on, so the
  // list shows the order of asking, not of finishing.
  const inner = createNodeSqlite();
  const calls: string[] = [];
  return {
    calls,
    sqlite: {
      open: (file, version, createSql) => {
        calls.push(`open ${file}`);
        return inner.open(file, version, createSql);
      },
      run: (file, units) => {
        calls.push(`run ${file}`);
        return inner.run(file, units);
      },
    },
  };
}

beforeEach(() => {
  // Only the named timers are faked. Promise steps still run by themselves, and the async advances
  // below give them room between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
  // Made anew so that no answer or device state set by one test reaches the next; each test
  // installs its own platform with them.
  http = new FakeHttpClient();
  device = new FakeDevice();
  setServerAddressForTests({ server: 'https://servidor.test' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setServerAddressForTests(null);
});

describe('the stores the start opens', () => {
  it.each([
    ["the app's files are on the device: at once", true, 0],
    ['the engine must be downloaded: after the first paint', false, 100],
  ])("are the user store, then the copy's, when %s", async (_case, local, after) => {
    const appInfo = new FakeAppInfo();
    appInfo.local = local;
    const { sqlite, calls } = notingSqlite();
    installPlatform(createFakePlatform({ http, device, appInfo, sqlite }));
    // The 100 ms timer takes the place of the first paint; on the device the promise is already
    // resolved.
    openFirstStores(local ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, after)));
    // Even a resolved promise runs its callback later, so the stores are opened during this
    // zero-length advance and not inside `openFirstStores`.
    await vi.advanceTimersByTimeAsync(0);
    const both = ['open DatosUsuario.db', 'open clientesCercanos.db'];
    expect(calls).toEqual(after === 0 ? both : []);
    await vi.advanceTimersByTimeAsync(after);
    // In the first case no time has passed since the last check; in the second the timer fires at
    // exactly 100 ms. The exact list also shows that neither store is opened twice.
    expect(calls).toEqual(both);
  });

  // `failsAt` is the moment in milliseconds at which the stored scout is turned to, and `answered`
  // is whether the check ends well. In the second case the two differ in time: the store is read
  // at 2000, the answer comes at 2500.
  it.each([
    // With no scout stored, the answer after 2.5 s is waited for.
    ['never answered', (h: FakeHttpClient) => h.neverAnswer(SESSION_PATH), 2000, false],
    ['answered after 2.5 s', (h: FakeHttpClient) => h.answerJson(SESSION_PATH, ANA, { delayMs: 2500 }), 2000, true],
    ['refused after 1 s', (h: FakeHttpClient) => h.failNetwork(SESSION_PATH, 'Failed to fetch', 1000), 1000, false],
  ])('are open while the session request is in flight (%s), and the user store is read only once it failed or its 2 s passed', async (_case, answer, failsAt, answered) => {
    const { sqlite, calls } = notingSqlite();
    installPlatform(createFakePlatform({ http, device, sqlite }));
    answer(http);
    openFirstStores(Promise.resolve());
    // Not awaited here: the fake clock must move first, or the check could never finish.
    const pending = _validateUserSession();
    // Stops 100 ms short of the failure, at 1900 or 900, when the stores may be open but nothing
    // may have run on them.
    await vi.advanceTimersByTimeAsync(failsAt - 100);
    expect(calls).toEqual(['open DatosUsuario.db', 'open clientesCercanos.db']);
    // Goes far past both the 2 s limit and the late answer: 1900 + 11,000 = 12,900 ms in the first
    // two cases.
    await vi.advanceTimersByTimeAsync(11_000);
    expect((await pending).ok).toBe(answered);
    // The read; then, for an answer waited for, its copy kept.
    const runs = answered ? ['run DatosUsuario.db', 'run DatosUsuario.db'] : ['run DatosUsuario.db'];
    // Other files are filtered out, as only the user store's order matters here: one opening, then
    // the read, then the write where an answer came.
    expect(calls.filter((call) => call.includes('DatosUsuario'))).toEqual(['open DatosUsuario.db', ...runs]);
  });
});

describe('what the start does when the screens tell it', () => {
  it('reads the copy ahead when the session went unanswered, counts the records waiting only once the first pins are painted, and looks for the scout at the tap on "Ingresar"', async () => {
    const { sqlite, calls } = notingSqlite();
    installPlatform(createFakePlatform({ http, device, sqlite }));
    const render = vi.fn();
    startApp(render);
    // Checked before any time is advanced: the first screen is drawn within `startApp` itself and
    // waits for no store.
    expect(render).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['open DatosUsuario.db', 'open clientesCercanos.db']);

    // Told by hand, with no session check running, so the user store stays merely open and the
    // only run is the copy's.
    tellStart('session unanswered');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((call) => call.startsWith('run'))).toEqual(['run clientesCercanos.db']);

    waitingRecords.scoutSignedIn(7);
    // A subscriber is what makes the count wanted; with a scout signed in, only the hold set by
    // `startApp` keeps it back.
    const stop = waitingRecords.subscribe(() => undefined);
    // Half of the 1000 ms the first count may be held. Advancing the full second would let it go
    // without the pins, and the signal would prove nothing.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.some((call) => call.includes('clientOffline') || call.includes('clientesIncidencia'))).toBe(false);
    tellStart('first pins painted');
    // No time passes here, so the two files are opened because of the signal and not the time
    // limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toContain('open clientOffline.db');
    expect(calls).toContain('open clientesIncidencia.db');
    stop();

    // Nothing was asked ahead by the start or the earlier signals, so the position found below
    // comes from the tap.
    expect(takePositionAhead()).toBeNull();
    tellStart('login tapped');
    await vi.advanceTimersByTimeAsync(0);
    expect(takePositionAhead()).not.toBeNull();
  });
});
