/*
 * Follows the figures a `WaitingRecordsWatch` gives while captures and incidents are written to
 * and removed from real test stores. A write tells the watch, the watch counts again and then
 * tells its listeners, so the tests either wait for a listener or poll until the expected figures
 * appear. A watch reads only while it has a listener and knows its scout, which is why each test
 * supplies both. Failing stores, a delayed first read and a change of scout are covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { clientesIncidencia } from './clientes_incidencia';
import { DB } from './db';
import { DBClientesIncidencia } from './db_clientes_incidencia';
import { installTestDatabases, type TestDatabases } from './db_test_platform.testing';
import { NO_STORAGE_MESSAGE, OTHER_TAB_MESSAGE } from './sqlite_facility';
import { sampleCliente, ANA_ID } from './test_records.testing';
import { countWaiting, WaitingRecordsWatch, type WaitingRecords } from './waiting_records';

let databases: TestDatabases;
beforeEach(() => {
  databases = installTestDatabases();
});
afterEach(() => {
  databases.dispose();
  vi.restoreAllMocks();
});

/** Watches until the next figures arrive after `change`. */
async function after(watch: WaitingRecordsWatch, change: () => Promise<unknown>): Promise<WaitingRecords> {
  // Subscribes before making the change, so figures that arrive while `change` is still running
  // are not missed. The watch must already have another listener: if this were the first, it would
  // start the watch and could be told of the first read instead of the change.
  const told = new Promise<void>((resolve) => {
    const stop = watch.subscribe(() => {
      stop();
      resolve();
    });
  });
  await change();
  await told;
  return watch.snapshot();
}

describe('the records waiting on the phone', () => {
  it('are read with the first listener and again after every capture and every removal, without being asked', async () => {
    const watch = new WaitingRecordsWatch();
    watch.scoutSignedIn(ANA_ID);
    const seen: WaitingRecords[] = [];
    const stop = watch.subscribe(() => seen.push(watch.snapshot()));
    // `subscribe` returns before any count has finished, so the snapshot is still the initial one.
    expect(watch.snapshot()).toEqual({ kind: 'reading' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ kind: 'read', clientes: 0, incidencias: 0 }));

    const first = await DB.insert(sampleCliente(), ANA_ID);
    await DB.insert(sampleCliente(), ANA_ID);
    await DBClientesIncidencia.insert(new clientesIncidencia('1234', '2024-03-05 24:10', 2), ANA_ID);
    // Only the newest figures are compared. A read overtaken by a later one is dropped, so the
    // counts in between may or may not show up in `seen`.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ kind: 'read', clientes: 2, incidencias: 1 }));

    expect(await after(watch, () => DB.deleteRows([first]))).toEqual({ kind: 'read', clientes: 1, incidencias: 1 });
    expect(await after(watch, () => DBClientesIncidencia.deleteDatabase())).toEqual({ kind: 'read', clientes: 1, incidencias: 0 });
    stop();
  });

  it('say why when no store can be used here (another tab, no storage), and stay unknown when they cannot be read', async () => {
    // The 'disk I/O error' case logs its error, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first two texts are recognised and passed on as the message; the third is not, so the
    // watch only says that the figures are unreadable.
    for (const [message, expected] of [
      [OTHER_TAB_MESSAGE, { kind: 'unavailable', message: OTHER_TAB_MESSAGE }],
      [NO_STORAGE_MESSAGE, { kind: 'unavailable', message: NO_STORAGE_MESSAGE }],
      ['disk I/O error', { kind: 'unreadable' }],
    ] as const) {
      const failing = createFakePlatform({
        sqlite: { open: () => Promise.reject(new Error(message)), run: () => Promise.reject(new Error(message)) },
      });
      installPlatform(failing);
      const watch = new WaitingRecordsWatch();
      watch.scoutSignedIn(ANA_ID);
      // The listener does nothing but is needed: without one the watch reads nothing.
      const stop = watch.subscribe(() => undefined);
      await vi.waitFor(() => expect(watch.snapshot()).toEqual(expected));
      stop();
    }
  });

  it('are first read once what the watch waits for has come, or at once after a capture meanwhile', async () => {
    const run = vi.spyOn(databases.sqlite, 'run');
    let go: () => void = () => undefined;
    // `go` does nothing until `subscribe` calls this function; from then on it resolves the
    // promise the first read waits for.
    const watch = new WaitingRecordsWatch(() => new Promise<void>((resolve) => (go = resolve)));
    watch.scoutSignedIn(ANA_ID);
    const seen: WaitingRecords[] = [];
    const stop = watch.subscribe(() => seen.push(watch.snapshot()));
    // Gives a read that started too early the time to show up in `run`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    go();
    // Compares the whole list: releasing the wait must lead to one notification, not several.
    await vi.waitFor(() => expect(seen).toEqual([{ kind: 'read', clientes: 0, incidencias: 0 }]));
    stop();

    // This wait never ends, so the figures below can only come from the change the insert
    // announces.
    const waiting = new WaitingRecordsWatch(() => new Promise<void>(() => undefined));
    waiting.scoutSignedIn(ANA_ID);
    const told: WaitingRecords[] = [];
    const stopWaiting = waiting.subscribe(() => told.push(waiting.snapshot()));
    await DB.insert(sampleCliente(), ANA_ID);
    await vi.waitFor(() => expect(told).toEqual([{ kind: 'read', clientes: 1, incidencias: 0 }]));
    stopWaiting();
  });

  it("count only the signed-in scout's records, and another scout's once he signs in", async () => {
    const CARLA_ID = 15;
    await DB.insert(sampleCliente(), ANA_ID);
    await DBClientesIncidencia.insert(new clientesIncidencia('1234', '2024-03-05 24:10', 2), ANA_ID);
    await DB.insert(sampleCliente(), CARLA_ID);
    const watch = new WaitingRecordsWatch();
    const seen: WaitingRecords[] = [];
    const stop = watch.subscribe(() => seen.push(watch.snapshot()));
    // Long enough for the default wait to be over, so it is the missing scout that keeps the watch
    // from reading.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Nobody signed in: nothing is counted.
    expect(seen).toEqual([]);

    watch.scoutSignedIn(CARLA_ID);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ kind: 'read', clientes: 1, incidencias: 0 }));
    watch.scoutSignedIn(ANA_ID);
    // Switching goes back to "reading" at once, before Ana's records are counted, so Carla's
    // figures never pass for hers.
    expect(watch.snapshot()).toEqual({ kind: 'reading' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ kind: 'read', clientes: 1, incidencias: 1 }));
    // Counts for the scout it is given, whomever the watch follows: 1 client and 0 incidents for
    // Carla, where Ana would give 2.
    expect(await countWaiting(CARLA_ID)).toBe(1);
    stop();
  });
});
