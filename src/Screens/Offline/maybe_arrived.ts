/**
 * Which waiting records may be on the server already, and why: an upload
 * that carried them got no answer, or (an incident) its status change got
 * none. The others are new: captured since, or never sent. The
 * synchronization screen marks the first and asks before sending them again.
 */
import type { ClienteOffline } from '../../components/db/cliente_offline';
import type { clientesIncidencia } from '../../components/db/clientes_incidencia';
import { incidentKey, sentClienteKey, sentIncidenciaKey, type Unanswered } from '../../components/db/db_sin_respuesta';
import type { StoredRecord } from '../../components/db/row_reading';
import type { OfflineLists } from './synchronization';

/** An upload that carried the record got no answer, or the incident's status change got none. */
export type WhyMaybeArrived = 'upload' | 'statusChange';

export interface ArrivalCheck {
  readonly cliente: (stored: StoredRecord<ClienteOffline>) => WhyMaybeArrived | null;
  readonly incidencia: (stored: StoredRecord<clientesIncidencia>) => WhyMaybeArrived | null;
}

export function arrivalCheck(unanswered: Unanswered): ArrivalCheck {
  return {
    cliente: (stored) => (unanswered.wholeUpload || unanswered.sentClientes.has(sentClienteKey(stored.rowId)) ? 'upload' : null),
    incidencia: (stored) => {
      if (unanswered.wholeUpload || unanswered.sentIncidencias.has(sentIncidenciaKey(stored))) return 'upload';
      return unanswered.incidents.has(incidentKey(stored.record)) ? 'statusChange' : null;
    },
  };
}

export interface SortedLists {
  /** What may be on the server already. */
  readonly maybeArrived: OfflineLists;
  /** How many of them an upload without an answer carried. */
  readonly fromUpload: number;
  /** How many of them are incidents of status changes without an answer (and no upload carried). */
  readonly fromStatusChange: number;
  /** The rest, in list order. */
  readonly fresh: OfflineLists;
}

/** The lists split by whether each record may have arrived, each part in list order. */
export function sortByArrival(lists: OfflineLists, check: ArrivalCheck): SortedLists {
  let fromUpload = 0;
  let fromStatusChange = 0;
  const split = <T>(records: readonly StoredRecord<T>[], why: (stored: StoredRecord<T>) => WhyMaybeArrived | null) => {
    const maybe: StoredRecord<T>[] = [];
    const fresh: StoredRecord<T>[] = [];
    for (const stored of records) {
      const reason = why(stored);
      if (reason === null) fresh.push(stored);
      else {
        maybe.push(stored);
        if (reason === 'upload') fromUpload += 1;
        else fromStatusChange += 1;
      }
    }
    return { maybe, fresh };
  };
  const clientes = split(lists.clientes, check.cliente);
  const incidencias = split(lists.incidencias, check.incidencia);
  return {
    maybeArrived: { clientes: clientes.maybe, incidencias: incidencias.maybe },
    fromUpload,
    fromStatusChange,
    fresh: { clientes: clientes.fresh, incidencias: incidencias.fresh },
  };
}
