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
import type { StoredRecord } from '../../components/db/row_reading';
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

/**
 * Both stores, the incidents first, then the clients. A store that cannot be
 * read leaves both lists empty.
 */
export async function leeClientesOffline(): Promise<OfflineLists> {
  try {
    const incidencias = await DBClientesIncidencia.clientesConId();
    const clientes = await DB.clientesConId();
    return { clientes, incidencias };
  } catch (error) {
    console.log('no pude leer los registros:', error);
    return NO_LISTS;
  }
}

export interface SynchronizeSteps {
  /** The clients were accepted and their rows are being removed: they leave the screen's list too. */
  onClientsAccepted(): void;
}

/**
 * Uploads the clients, then the incidents, with the lists as given. Accepted
 * clients are removed from their store at once, so a failed incident upload
 * never makes the next synchronization send them again; the incidents are
 * removed once theirs is accepted. True when both were accepted.
 *
 * The removals are started, not awaited: the screen goes on at once, and a
 * removal that fails leaves its rows for the next synchronization.
 */
export async function synchronize(userId: number, lists: OfflineLists, steps: SynchronizeSteps): Promise<boolean> {
  const clientes = await _SynchronizeClients(userId, encodeList(lists.clientes.map(({ record }) => record)));
  if (clientes !== ACCEPTED) return false;
  if (lists.clientes.length > 0) removeRows('clientes', DB.deleteRows(rowIdsOf(lists.clientes)));
  steps.onClientsAccepted();

  const incidencias = await _SynchronizeClientsInc(userId, encodeList(lists.incidencias.map(({ record }) => record)));
  if (incidencias !== ACCEPTED) return false;
  if (lists.incidencias.length > 0) removeRows('incidencias', DBClientesIncidencia.deleteRows(rowIdsOf(lists.incidencias)));
  return true;
}

function rowIdsOf(records: readonly StoredRecord<unknown>[]): number[] {
  return records.map(({ rowId }) => rowId);
}

function removeRows(what: string, removal: Promise<void>): void {
  removal.catch((error: unknown) => {
    console.log(`no pude borrar ${what}:`, error);
  });
}
