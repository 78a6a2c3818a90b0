/**
 * Browser test page of the client answer's decoding: each tricky answer
 * decoded in the real answer worker, its packed rows written as the copy in
 * the browser's own store, and decoded on the main thread with its rows
 * written the way they always were; the clients, the rows read back and the
 * console lines each way wrote. Reached from `window`.
 */
import { CLIENT_ANSWER_CASES } from '../src/Screens/Map/client_list/client_answer_cases';
import { clientsOfColumns, copyRowsOf } from '../src/Screens/Map/client_list/client_answer_columns';
import { decodeClientAnswer } from '../src/Screens/Map/client_list/client_answer_decoding';
import { decodedOnMainThread } from '../src/Screens/Map/client_list/client_answer_reference';
import type { ClientsList } from '../src/components/client';
import type { clientesCercanos } from '../src/components/db/clientes_cercanos';
import { DBClientesCercanos } from '../src/components/db/db_clientes_cercanos';
import { guardaFilas } from '../src/Screens/Map/client_list/nearby_copy';
import { installPlatform } from '../src/platform';
import { createDefaultPlatform } from '../src/platform/default';

/** Clients and rows as plain values, so that they cross to the test as they are. */
interface Decoded {
  clients: unknown[];
  rows: unknown[];
}

export interface ClientAnswerOutcome {
  name: string;
  /** The main thread's clients and rows, or its failure's text. */
  mainThread: Decoded | string;
  /** The worker's, or null when it left the answer to the main thread. */
  worker: Decoded | null;
  mainThreadLines: string[];
  workerLines: string[];
}

declare global {
  interface Window {
    decodeClientAnswers(): Promise<ClientAnswerOutcome[]>;
  }
}

function plain(clients: ClientsList, rows: readonly clientesCercanos[]): Decoded {
  return {
    clients: clients.items.map((client) => ({ ...client, negativeZero: Object.is(client.latitud, -0) || Object.is(client.longitud, -0) })),
    rows: rows.map((row) => row.toMap()),
  };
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
async function storedRows(): Promise<clientesCercanos[]> {
  return DBClientesCercanos.clientes();
}

window.decodeClientAnswers = async () => {
  const outcomes: ClientAnswerOutcome[] = [];
  for (const entry of CLIENT_ANSWER_CASES) {
    const headers: Record<string, string> = entry.contentType === null ? {} : { 'content-type': entry.contentType };
    // The app's way: decoded in the worker, its packed rows written as the copy, the clients built after.
    const worker = await linesOf(async () => {
      const columns = await decodeClientAnswer({ status: 200, headers, body: entry.body });
      if (columns === null) return null;
      await guardaFilas(copyRowsOf(columns));
      const clients = await clientsOfColumns(columns);
      return plain(clients, await storedRows());
    });
    // The main thread's way, its rows written as they always were: one INSERT value per text.
    const mainThread = await linesOf(async () => {
      const decoded = decodedOnMainThread(headers, entry.body);
      if (!decoded.ok) return decoded.failure.message;
      await DBClientesCercanos.deleteDatabase();
      await DBClientesCercanos.replaceAll(decoded.value.rows);
      return plain(decoded.value.clients, await storedRows());
    });
    await DBClientesCercanos.deleteDatabase();
    outcomes.push({ name: entry.name, mainThread: mainThread.value, worker: worker.value, mainThreadLines: mainThread.lines, workerLines: worker.lines });
  }
  return outcomes;
};

void createDefaultPlatform().then((services) => {
  installPlatform(services);
  const status = document.getElementById('status');
  if (status !== null) status.textContent = 'Listo';
});
