/**
 * What the synchronization screen reads and uploads: the offline captures and
 * the incidents, each record with the row id of its stored row, so that after
 * an accepted upload exactly the uploaded rows are removed. Rows written after
 * the lists were read keep their place for the next synchronization.
 */
import type { ClienteOffline } from '../../components/db/cliente_offline';
import type { clientesIncidencia } from '../../components/db/clientes_incidencia';
import { DB } from '../../components/db/db';
import { DBClientesIncidencia } from '../../components/db/db_clientes_incidencia';
import { DBSinRespuesta, type Unanswered } from '../../components/db/db_sin_respuesta';
import type { StoredRecord } from '../../components/db/row_reading';
import { heldByAnotherTab } from '../../components/db/sqlite_facility';
import { _SynchronizeClients, _SynchronizeClientsInc, ACCEPTED, encodeList } from './synchronize_uploads';

export interface OfflineLists {
  readonly clientes: readonly StoredRecord<ClienteOffline>[];
  readonly incidencias: readonly StoredRecord<clientesIncidencia>[];
}

export const NO_LISTS: OfflineLists = { clientes: [], incidencias: [] };

/** There is something to upload. */
export function hasRecords(lists: OfflineLists): boolean {
  return lists.clientes.length > 0 || lists.incidencias.length > 0;
}

async function readLists(): Promise<OfflineLists> {
  const incidencias = await DBClientesIncidencia.clientesConId();
  const clientes = await DB.clientesConId();
  return { clientes, incidencias };
}

const NOTHING_UNANSWERED: Unanswered = { upload: false, incidents: new Set() };

/** What the synchronization screen shows. */
export type ScreenReading =
  | {
      readonly kind: 'read';
      readonly lists: OfflineLists;
      /** What got no answer although it may have reached the server. */
      readonly unanswered: Unanswered;
    }
  /** Another tab of this browser holds the stores: there is no list to show here. */
  | { readonly kind: 'otherTab' };

/**
 * What the screen shows: both stores, the incidents first, then the clients,
 * and what got no answer. A store that cannot be read leaves both lists
 * empty; stores held by another tab are said to be so, never shown as empty
 * lists.
 */
export async function leeClientesOffline(): Promise<ScreenReading> {
  let lists: OfflineLists;
  try {
    lists = await readLists();
  } catch (error) {
    if (heldByAnotherTab(error)) return { kind: 'otherTab' };
    console.log('no pude leer los registros:', error);
    lists = NO_LISTS;
  }
  const unanswered = await DBSinRespuesta.read().catch((error: unknown) => {
    console.log('no pude leer los envíos sin respuesta:', error);
    return NOTHING_UNANSWERED;
  });
  return { kind: 'read', lists, unanswered };
}

export interface SynchronizeSteps {
  /** The clients were accepted and their rows are being removed. */
  onClientsAccepted(): void;
}

export interface SynchronizeOutcome {
  /** Both uploads were accepted. */
  readonly accepted: boolean;
  /** An upload failed without an answer, yet may have reached the server; remembered until an upload is answered. */
  readonly maybeArrived: boolean;
}

const NO_STEPS: SynchronizeSteps = { onClientsAccepted: () => undefined };

/**
 * Uploads the clients, then the incidents, with the lists as given. Accepted
 * clients are removed from their store at once, so a failed incident upload
 * never makes the next synchronization send them again; the incidents are
 * removed once theirs is accepted.
 *
 * The removals are started, not awaited: the screen goes on at once, and a
 * removal that fails leaves its rows for the next synchronization.
 *
 * Before the first upload leaves, the phone notes on disk that an upload is
 * under way; the note goes once every upload has had its answer. So a time
 * limit that passed, a connection that broke off or an app closed in the
 * middle is known at the next opening of the screen: the server has no way to
 * recognise a list sent twice.
 */
export async function synchronize(userId: number, lists: OfflineLists, steps: SynchronizeSteps = NO_STEPS): Promise<SynchronizeOutcome> {
  await remember('el envío', DBSinRespuesta.uploadStarted());
  const clientes = await _SynchronizeClients(userId, encodeList(lists.clientes.map(({ record }) => record)));
  if (clientes.maybeArrived) return { accepted: false, maybeArrived: true };
  if (clientes.result !== ACCEPTED) return answered(false);
  if (lists.clientes.length > 0) removeRows('clientes', DB.deleteRows(rowIdsOf(lists.clientes)));
  steps.onClientsAccepted();

  const uploaded = lists.incidencias.map(({ record }) => record);
  const incidencias = await _SynchronizeClientsInc(userId, encodeList(uploaded));
  if (incidencias.maybeArrived) return { accepted: false, maybeArrived: true };
  if (incidencias.result !== ACCEPTED) return answered(false);
  if (lists.incidencias.length > 0) removeRows('incidencias', DBClientesIncidencia.deleteRows(rowIdsOf(lists.incidencias)));
  void remember('las incidencias sin respuesta', DBSinRespuesta.incidentsUploaded(uploaded));
  return answered(true);
}

/** Every upload sent got its answer: the note of an upload under way goes. */
async function answered(accepted: boolean): Promise<SynchronizeOutcome> {
  await remember('el envío contestado', DBSinRespuesta.uploadAnswered());
  return { accepted, maybeArrived: false };
}

/** A note that cannot be written must not stop the synchronization. */
async function remember(what: string, note: Promise<void>): Promise<void> {
  try {
    await note;
  } catch (error) {
    console.log(`no pude anotar ${what}:`, error);
  }
}

function rowIdsOf(records: readonly StoredRecord<unknown>[]): number[] {
  return records.map(({ rowId }) => rowId);
}

function removeRows(what: string, removal: Promise<void>): void {
  removal.catch((error: unknown) => {
    console.log(`no pude borrar ${what}:`, error);
  });
}
