/**
 * Browser test page of the client answer's decoding, by the paths the app
 * runs: each tricky answer decoded in the real answer worker, and by the
 * same functions on the main thread (where the fetch runs them when the
 * worker declines); its rows written by the copy's writer in the browser's
 * own store, and the copy read back as the fetch reads it after a failed
 * request. The clients, the rows read back and the console lines of each
 * path. Reached from `window`.
 */
import { CLIENT_ANSWER_CASES } from '../src/Screens/Map/client_list/client_answer_cases.testing';
import { answerOutcome, clientsOfColumns, copyRowsOf } from '../src/Screens/Map/client_list/client_answer_columns';
import { decodeClientAnswer } from '../src/Screens/Map/client_list/client_answer_decoding';
import type { ClientsList } from '../src/components/client';
import { DBClientesCercanos } from '../src/components/db/db_clientes_cercanos';
import { guardaClientesCercanos, leeClientesCercanos } from '../src/Screens/Map/client_list/nearby_copy';
import { installPlatform } from '../src/platform';
import { createDefaultPlatform } from '../src/platform/default';

/** Clients and rows as plain values, so that they cross to the test as they are. */
export interface Decoded {
  clients: Record<string, unknown>[];
  rows: unknown[];
}

export interface ClientAnswerOutcome {
  name: string;
  /** The worker's clients and rows, or null when it left the answer to the main thread. */
  worker: Decoded | null;
  /** The same decoding on the main thread: clients and rows, or the failure's text (with the rows it kept, if any). */
  inThread: Decoded | { failure: string; rows: unknown[] };
  /** The clients of the copy read back after the main thread's write, or the failure's text. */
  fromCopy: Record<string, unknown>[] | string;
  workerLines: string[];
  inThreadLines: string[];
}

declare global {
  interface Window {
    decodeClientAnswers(): Promise<ClientAnswerOutcome[]>;
  }
}

function plainClients(clients: ClientsList): Record<string, unknown>[] {
  return clients.items.map((client) => ({ ...client, negativeZero: Object.is(client.latitud, -0) || Object.is(client.longitud, -0) }));
}

/** What `run` wrote to the console. */
async function linesOf<T>(run: () => Promise<T> | T): Promise<{ value: T; lines: string[] }> {
  const lines: string[] = [];
  const log = console.log;
  console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  try {
    return { value: await run(), lines };
  } finally {
    console.log = log;
  }
}

/** The rows of the copy as they read back. */
async function storedRows(): Promise<unknown[]> {
  return (await DBClientesCercanos.clientes()).map((row) => row.toMap());
}

window.decodeClientAnswers = async () => {
  const outcomes: ClientAnswerOutcome[] = [];
  for (const entry of CLIENT_ANSWER_CASES) {
    const headers: Record<string, string> = entry.contentType === null ? {} : { 'content-type': entry.contentType };
    await DBClientesCercanos.deleteDatabase();
    // The app's way: decoded in the worker, its packed rows written as the copy, the clients built after.
    const worker = await linesOf(async () => {
      const columns = await decodeClientAnswer({ status: 200, headers, body: entry.body });
      if (columns === null) return null;
      await guardaClientesCercanos(copyRowsOf(columns));
      const clients = await clientsOfColumns(columns);
      return { clients: plainClients(clients), rows: await storedRows() };
    });
    await DBClientesCercanos.deleteDatabase();
    // The same functions on this thread, as the fetch runs them when the worker declines.
    const inThread = await linesOf(async () => {
      const outcome = answerOutcome({ headers, body: entry.body });
      if (outcome.kind === 'neither') return { failure: outcome.failure.message, rows: await storedRows() };
      await guardaClientesCercanos(outcome.kind === 'clients' ? copyRowsOf(outcome.columns) : outcome.rows);
      if (outcome.kind === 'copy') return { failure: outcome.failure.message, rows: await storedRows() };
      return { clients: plainClients(await clientsOfColumns(outcome.columns)), rows: await storedRows() };
    });
    const copy = await leeClientesCercanos();
    const fromCopy = copy.ok ? plainClients(copy.value) : copy.failure.message;
    outcomes.push({ name: entry.name, worker: worker.value, inThread: inThread.value, fromCopy, workerLines: worker.lines, inThreadLines: inThread.lines });
  }
  await DBClientesCercanos.deleteDatabase();
  return outcomes;
};

void createDefaultPlatform().then((services) => {
  installPlatform(services);
  const status = document.getElementById('status');
  if (status !== null) status.textContent = 'Listo';
});
