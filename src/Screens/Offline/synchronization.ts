/**
 * What the synchronization screen reads and uploads: the offline captures and
 * the incidents, each record with the row id of its stored row, so that after
 * an accepted upload exactly the uploaded rows are removed. Rows written after
 * the lists were read keep their place for the next synchronization.
 *
 * A phone may be shared by scouts: the signed-in scout uploads his own
 * records only, under his id; the others' are read apart, to be shown as
 * waiting for their scout.
 */
import type { ClienteOffline } from '../../components/db/cliente_offline';
import type { clientesIncidencia } from '../../components/db/clientes_incidencia';
import { platform } from '../../platform';
import { DB } from '../../components/db/db';
import { DBClientesIncidencia } from '../../components/db/db_clientes_incidencia';
import { DBDatosUsuario } from '../../components/db/db_datos_usuario';
import {
  DBSinRespuesta,
  NOTHING_UNANSWERED,
  sentClienteKey,
  sentIncidenciaKey,
  type AnsweredNotes,
  type SentRecords,
  type Unanswered,
} from '../../components/db/db_sin_respuesta';
import { belongsTo, type OwnedRecord, type ScoutId } from '../../components/db/record_owner';
import type { StoredRecord } from '../../components/db/row_reading';
import { recordsUnreadableText } from '../../components/storage_failure_text';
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

/** Another scout's records, waiting on the phone until he signs in here again. */
export interface OthersRecords {
  readonly owner: ScoutId;
  /** His name as the phone last stored it; none when the phone has no record of him. */
  readonly name: string | null;
  readonly lists: OfflineLists;
}

interface ReadLists {
  readonly lists: OfflineLists;
  readonly others: readonly OthersRecords[];
}

/** The records that belong to `scout`, with their row ids. */
function recordsOf<T>(records: readonly OwnedRecord<T>[], scout: ScoutId): StoredRecord<T>[] {
  return records.filter(({ owner }) => belongsTo(owner, scout)).map(({ rowId, record }) => ({ rowId, record }));
}

async function readLists(scout: ScoutId): Promise<ReadLists> {
  const incidencias = await DBClientesIncidencia.clientesConId();
  const clientes = await DB.clientesConId();
  const lists = { clientes: recordsOf(clientes, scout), incidencias: recordsOf(incidencias, scout) };
  const owners = new Set<ScoutId>();
  for (const { owner } of [...clientes, ...incidencias]) if (owner !== null && owner !== scout) owners.add(owner);
  if (owners.size === 0) return { lists, others: [] };
  // Only their names: a user store that cannot be read leaves them without one.
  const names = await DBDatosUsuario.names().catch(() => new Map<number, string>());
  const others = [...owners].map((owner) => ({
    owner,
    name: names.get(owner) ?? null,
    lists: { clientes: recordsOf(clientes, owner), incidencias: recordsOf(incidencias, owner) },
  }));
  return { lists, others };
}

/** What the synchronization screen shows. */
export type ScreenReading =
  | {
      readonly kind: 'read';
      /** The signed-in scout's records: what "Sincronizar" uploads. */
      readonly lists: OfflineLists;
      /** Other scouts' records, which stay on the phone. */
      readonly others: readonly OthersRecords[];
      /** What got no answer although it may have reached the server. */
      readonly unanswered: Unanswered;
    }
  /**
   * The stores could not be read (another tab holds them, this browser has no
   * storage, or a failure): `message` says so. There is no list to show, and
   * an empty one would pass for "nothing to synchronize".
   */
  | { readonly kind: 'unreadable'; readonly message: string };

/**
 * What the screen shows: both stores, the incidents first, then the clients,
 * the signed-in scout's apart from the others', and what got no answer.
 * Stores that cannot be read are said to be so, never shown as empty lists.
 */
export async function leeClientesOffline(scout: ScoutId): Promise<ScreenReading> {
  let read: ReadLists;
  try {
    read = await readLists(scout);
  } catch (error) {
    console.log('no pude leer los registros:', error);
    return { kind: 'unreadable', message: recordsUnreadableText(error) };
  }
  const unanswered = await DBSinRespuesta.read(scout).catch((error: unknown) => {
    console.log('no pude leer los envíos sin respuesta:', error);
    return NOTHING_UNANSWERED;
  });
  return { kind: 'read', ...read, unanswered };
}

export interface SynchronizeSteps {
  /** The clients were accepted and their rows are removed. */
  onClientsAccepted(): void;
}

export interface SynchronizeOutcome {
  /** Both uploads were accepted and their rows are removed from the phone. */
  readonly accepted: boolean;
  /** An upload failed without an answer, yet may have reached the server; its records stay noted until their rows are gone. */
  readonly maybeArrived: boolean;
}

const NO_STEPS: SynchronizeSteps = { onClientsAccepted: () => undefined };

const NOT_SENT: SynchronizeOutcome = { accepted: false, maybeArrived: false };

const NOTHING_SENT: SentRecords = { clientes: [], incidencias: [] };

/**
 * Uploads the clients, then the incidents, with the lists as given.
 *
 * The server has no way to recognise a list sent twice, so the phone keeps a
 * note on disk of every record sent that may have arrived unanswered:
 * - the records not noted yet are noted (committed) right before the first
 *   upload is handed to the network (not at all when the phone has no
 *   network, since then nothing leaves), and an upload whose note cannot be
 *   written is not sent;
 * - after an accepted upload its rows are removed in one transaction, and
 *   that removal is awaited before anything else happens (the next upload, the
 *   outcome on screen), so an app closed at any moment after the answer never
 *   sends them again;
 * - a record's note goes only after its row is gone (the rows first, then
 *   the notes), or when the upload that noted it is answered without being
 *   accepted: a kill between the removal and the notes leaves notes over rows
 *   that are gone, which stand for nothing. A record noted by an earlier
 *   upload keeps its note until its row is gone, whatever this upload's
 *   answer: never a resend that nobody was asked about.
 * A removal that fails keeps the notes and makes the outcome a failure: the
 * rows are still on the phone, and the next synchronization asks first.
 */
export async function synchronize(userId: number, lists: OfflineLists, steps: SynchronizeSteps = NO_STEPS): Promise<SynchronizeOutcome> {
  const noted = await noteBeforeSending(userId, lists);
  if (noted === null) return NOT_SENT;
  const clientes = await _SynchronizeClients(userId, encodeList(lists.clientes.map(({ record }) => record)));
  if (clientes.maybeArrived) return { accepted: false, maybeArrived: true };
  if (clientes.result !== ACCEPTED) return forgetting({ sent: noted, removedIncidencias: [], wholeUploadOf: null }, NOT_SENT);
  if (lists.clientes.length > 0 && !(await removeRows('clientes', DB.deleteRows(rowIdsOf(lists.clientes))))) return NOT_SENT;
  steps.onClientsAccepted();
  const clientesGone = rowIdsOf(lists.clientes);

  const uploaded = lists.incidencias.map(({ record }) => record);
  const incidencias = await _SynchronizeClientsInc(userId, encodeList(uploaded));
  if (incidencias.maybeArrived) {
    return forgetting({ sent: { clientes: clientesGone, incidencias: [] }, removedIncidencias: [], wholeUploadOf: null }, { accepted: false, maybeArrived: true });
  }
  if (incidencias.result !== ACCEPTED) {
    return forgetting({ sent: { clientes: clientesGone, incidencias: noted.incidencias }, removedIncidencias: [], wholeUploadOf: null }, NOT_SENT);
  }
  if (lists.incidencias.length > 0 && !(await removeRows('incidencias', DBClientesIncidencia.deleteRows(rowIdsOf(lists.incidencias))))) {
    return NOT_SENT;
  }
  // Everything read was accepted and is gone: so is whatever a note said of it.
  return forgetting(
    { sent: { clientes: clientesGone, incidencias: lists.incidencias }, removedIncidencias: uploaded, wholeUploadOf: userId },
    { accepted: true, maybeArrived: false },
  );
}

/**
 * Notes the records of `lists` that no note names yet, committed before the
 * upload leaves; yields them. None when the note could not be read or
 * written: the upload must not go without it.
 */
async function noteBeforeSending(userId: number, lists: OfflineLists): Promise<SentRecords | null> {
  // With no network at all nothing can leave the phone, so nothing may arrive unanswered.
  if (!platform().network.online()) return NOTHING_SENT;
  try {
    const before = await DBSinRespuesta.read(userId);
    const fresh: SentRecords = {
      clientes: rowIdsOf(lists.clientes).filter((rowId) => !before.sentClientes.has(sentClienteKey(rowId))),
      incidencias: lists.incidencias.filter((stored) => !before.sentIncidencias.has(sentIncidenciaKey(stored))),
    };
    await DBSinRespuesta.uploadStarted(fresh);
    return fresh;
  } catch (error) {
    console.log('no pude anotar el envío:', error);
    return null;
  }
}

/**
 * The notes that stand for nothing any more go, then `outcome` is given. A
 * note that cannot be removed asks once needlessly at the next
 * synchronization, or stands for a row that is gone.
 */
async function forgetting(notes: AnsweredNotes, outcome: SynchronizeOutcome): Promise<SynchronizeOutcome> {
  try {
    await DBSinRespuesta.uploadAnswered(notes);
  } catch (error) {
    console.log('no pude anotar el envío contestado:', error);
  }
  return outcome;
}

function rowIdsOf(records: readonly StoredRecord<unknown>[]): number[] {
  return records.map(({ rowId }) => rowId);
}

/** Waits for the removal; false when it failed (the rows are still there). */
async function removeRows(what: string, removal: Promise<void>): Promise<boolean> {
  try {
    await removal;
    return true;
  } catch (error) {
    console.log(`no pude borrar ${what}:`, error);
    return false;
  }
}
