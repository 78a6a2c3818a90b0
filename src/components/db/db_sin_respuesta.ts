/**
 * What the phone remembers of requests that got no answer although they may
 * have reached the server: the records an upload of the synchronization
 * carried when it was left without an answer (its time limit passed, the
 * connection broke off, or the app was closed before it ended), and the
 * incidents stored because a status change had no answer. The server cannot
 * recognise a request sent twice, so the scout is told before such a record
 * is sent again; the records themselves stay where they are.
 *
 * A record is noted by the id of its row: an offline client's `id` is never
 * given again, while an incident's rowid may be once its table has been
 * emptied, so an incident's note names its values too. A note whose row is
 * gone stands for nothing.
 */
import type { clientesIncidencia } from './clientes_incidencia';
import type { StoredRecord } from './row_reading';
import { RowReader } from './row_reading';
import { openDatabase, type Database } from './sqlite_facility';
import { changing } from './store_changes';
import type { SqlStatement } from '../../platform';

const FILE = 'sinRespuesta.db';
const TABLE = 'sinRespuesta';
const CREATE = 'CREATE TABLE sinRespuesta (tipo TEXT NOT NULL, clave TEXT NOT NULL)';

/** An offline client an upload carried; `clave` is its row id. */
const SENT_CLIENTE = 'subidaCliente';
/** An incident an upload carried; `clave` is `sentIncidenciaKey`. */
const SENT_INCIDENCIA = 'subidaIncidencia';
/** An incident stored after its status change got no answer; `clave` is `incidentKey`. */
const INCIDENT = 'incidencia';
/**
 * An upload of a scout (`clave` his id) noted without naming its records, as
 * files written before records were named hold it: everything of his may
 * have arrived. The key '' stands for every scout.
 */
const WHOLE_UPLOAD = 'subida';
const ANY_SCOUT = '';

export interface Unanswered {
  /** The scout has a note of an upload that does not name its records: every record of his may have arrived. */
  readonly wholeUpload: boolean;
  /** `sentClienteKey`s of the offline clients carried by uploads that got no answer. */
  readonly sentClientes: ReadonlySet<string>;
  /** `sentIncidenciaKey`s of the incidents carried by uploads that got no answer. */
  readonly sentIncidencias: ReadonlySet<string>;
  /** `incidentKey`s of the incidents stored after a status change that got no answer. */
  readonly incidents: ReadonlySet<string>;
}

export const NOTHING_UNANSWERED: Unanswered = { wholeUpload: false, sentClientes: new Set(), sentIncidencias: new Set(), incidents: new Set() };

/** An incident by its three values: the same change at the same minute is the same incident. */
export function incidentKey(incidencia: clientesIncidencia): string {
  return JSON.stringify([incidencia.idCliente, incidencia.fecha, incidencia.tipoIncidencia]);
}

/** An offline client an upload carried, by its row id. */
export function sentClienteKey(rowId: number): string {
  return String(rowId);
}

/** An incident an upload carried, by its row id and its values (a rowid may be given again). */
export function sentIncidenciaKey({ rowId, record }: StoredRecord<clientesIncidencia>): string {
  return JSON.stringify([rowId, record.idCliente, record.fecha, record.tipoIncidencia]);
}

/** Records of one upload, the clients by their row ids. */
export interface SentRecords {
  readonly clientes: readonly number[];
  readonly incidencias: readonly StoredRecord<clientesIncidencia>[];
}

/** What an upload that got its answer lets go of. */
export interface AnsweredNotes {
  /** The records whose notes go: their rows are gone, or their upload was answered. */
  readonly sent: SentRecords;
  /** The incidents whose rows are gone: their status change's note goes too. */
  readonly removedIncidencias: readonly clientesIncidencia[];
  /** The scout whose note without records goes (every record he read was accepted); none to keep it. */
  readonly wholeUploadOf: number | null;
}

const sentStatements = ({ clientes, incidencias }: SentRecords, sql: string): SqlStatement[] => [
  ...clientes.map((rowId) => ({ sql, params: [SENT_CLIENTE, sentClienteKey(rowId)] })),
  ...incidencias.map((stored) => ({ sql, params: [SENT_INCIDENCIA, sentIncidenciaKey(stored)] })),
];

const DELETE = `DELETE FROM ${TABLE} WHERE tipo = ? AND clave = ?`;

export class DBSinRespuesta {
  private static _openDB(): Database {
    return openDatabase(FILE, 1, CREATE, { callersWait: true });
  }

  /** Noted before an upload carrying these records leaves, so that closing the app during it is remembered too. */
  static async uploadStarted(sent: SentRecords): Promise<void> {
    const statements = sentStatements(sent, `INSERT INTO ${TABLE} (tipo, clave) VALUES (?, ?)`);
    if (statements.length > 0) await changing(DBSinRespuesta._openDB().batch(statements));
  }

  /** Notes that stand for nothing any more go, in one transaction. */
  static async uploadAnswered({ sent, removedIncidencias, wholeUploadOf }: AnsweredNotes): Promise<void> {
    const statements = [
      ...sentStatements(sent, DELETE),
      ...removedIncidencias.map((incidencia) => ({ sql: DELETE, params: [INCIDENT, incidentKey(incidencia)] })),
    ];
    if (wholeUploadOf !== null) {
      statements.push({ sql: `DELETE FROM ${TABLE} WHERE tipo = ? AND clave IN (?, ?)`, params: [WHOLE_UPLOAD, String(wholeUploadOf), ANY_SCOUT] });
    }
    if (statements.length > 0) await changing(DBSinRespuesta._openDB().batch(statements));
  }

  static async incidentUnanswered(incidencia: clientesIncidencia): Promise<void> {
    await changing(DBSinRespuesta._openDB().insert(TABLE, { tipo: INCIDENT, clave: incidentKey(incidencia) }));
  }

  /** What got no answer: the records noted, and whether `scout` has a note that names none. */
  static async read(scout: number): Promise<Unanswered> {
    const rows = await DBSinRespuesta._openDB().selectAll(TABLE);
    let wholeUpload = false;
    const sentClientes = new Set<string>();
    const sentIncidencias = new Set<string>();
    const incidents = new Set<string>();
    for (const row of rows) {
      const reader = new RowReader(TABLE, row);
      const tipo = reader.text('tipo');
      const clave = reader.text('clave');
      if (tipo === SENT_CLIENTE) sentClientes.add(clave);
      else if (tipo === SENT_INCIDENCIA) sentIncidencias.add(clave);
      else if (tipo === INCIDENT) incidents.add(clave);
      else if (tipo === WHOLE_UPLOAD) wholeUpload ||= clave === String(scout) || clave === ANY_SCOUT;
    }
    return { wholeUpload, sentClientes, sentIncidencias, incidents };
  }
}
