/*
 * Runs real uploads through SynchronizationRun against test databases and a fake HTTP client,
 * checking that runs do not overlap and where each outcome goes. Every test begins with one stored
 * client capture and accepting answers for both upload paths. The lists come from the same reading
 * the screen uses, go to `start`, and the outcome lands in an array filled by a registered
 * receiver. Each test builds its own run, so no kept outcome passes between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { DB } from '../../components/db/db';
import { installTestDatabases, type TestDatabases } from '../../components/db/db_test_platform.testing';
import { sampleCliente, ANA_ID } from '../../components/db/test_records.testing';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { leeClientesOffline, type OfflineLists } from './synchronization';
import { SynchronizationRun, type RunOutcome } from './synchronization_run';
import { CLIENTES_UPLOAD_PATH, INCIDENCIAS_UPLOAD_PATH } from '../../api/endpoints';

let databases: TestDatabases;
let http: FakeHttpClient;

beforeEach(async () => {
  databases = installTestDatabases();
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ sqlite: databases.sqlite, http }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await DB.insert(sampleCliente(), ANA_ID);
  // The 20 ms delay keeps the clients' upload in flight while the first test closes one screen,
  // opens another and calls `start` again.
  http.answerJson(CLIENTES_UPLOAD_PATH, '{"bandera":1}', { delayMs: 20 });
  http.answerJson(INCIDENCIAS_UPLOAD_PATH, '{"bandera":1}');
});

afterEach(() => {
  vi.restoreAllMocks();
  setServerAddressForTests(null);
  databases.dispose();
});

/** Outcomes a screen received, with whether it was open when the run ended. */
/** Both lists as the screen reads them. */
async function storedLists(): Promise<OfflineLists> {
  const reading = await leeClientesOffline(ANA_ID);
  if (reading.kind !== 'read') throw new Error(`the stores were not read: ${reading.kind}`);
  return reading.lists;
}

function screenReceiving(run: SynchronizationRun): { received: [RunOutcome, boolean][]; close: () => void } {
  const received: [RunOutcome, boolean][] = [];
  const close = run.receive((outcome, whileOpen) => received.push([outcome, whileOpen]));
  return { received, close };
}

describe('the one synchronization of the app', () => {
  it('starts no second upload while one runs, whichever screen asks, and tells the newest open screen', async () => {
    const run = new SynchronizationRun();
    const first = screenReceiving(run);
    const lists = await storedLists();
    expect(run.start(7, lists)).toBe(true);
    expect(run.snapshot()).toBe(true);
    // The scout went back and opened the screen again.
    first.close();
    const second = screenReceiving(run);
    expect(run.start(7, lists)).toBe(false);
    // The run clears its running flag and delivers the outcome in the same synchronous callback,
    // so once `snapshot` is false the receivers have already been told.
    await vi.waitFor(() => expect(run.snapshot()).toBe(false));
    expect(http.requestsTo(CLIENTES_UPLOAD_PATH)).toHaveLength(1);
    expect(first.received).toEqual([]);
    expect(second.received).toEqual([['accepted', true]]);
  });

  it('keeps the outcome for the next screen when none is open as the upload ends, and hands it over once', async () => {
    const run = new SynchronizationRun();
    // A refusal of the clients ends the run before the incidents are sent: "bandera" 0 gives
    // `accepted: false`, which is delivered as 'failed'.
    http.answerJson(CLIENTES_UPLOAD_PATH, '{"bandera":0}');
    run.start(7, await storedLists());
    await vi.waitFor(() => expect(run.snapshot()).toBe(false));
    const later = screenReceiving(run);
    expect(later.received).toEqual([['failed', false]]);
    later.close();
    // Handing over the kept outcome cleared it, so a screen opened afterwards receives nothing.
    expect(screenReceiving(run).received).toEqual([]);
  });
});
