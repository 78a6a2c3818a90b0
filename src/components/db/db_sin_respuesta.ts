/**
 * What the phone remembers of requests that got no answer although they may
 * have reached the server: an upload of the synchronization left without an
 * answer (its time limit passed, the connection broke off, or the app was
 * closed before it ended), and the incidents stored because a status change
 * had no answer. The server cannot recognise a request sent twice, so the
 * scout is told before he sends again; the records themselves stay where
 * they are. An upload's note is its scout's: another scout's upload did not
 * carry his records.
 */
import type { clientesIncidencia } from './clientes_incidencia';
import { RowReader } from './row_reading';
import { openDatabase, type Database } from './sqlite_facility';
import { changing } from './store_changes';

const FILE = 'sinRespuesta.db';
const TABLE = 'sinRespuesta';
const CREATE = 'CREATE TABLE sinRespuesta (tipo TEXT NOT NULL, clave TEXT NOT NULL)';

const UPLOAD = 'subida';
const INCIDENT = 'incidencia';
/** The key of an upload's note written before notes named their scout: it stands for every scout. */
const ANY_SCOUT = '';

/** An upload's note is the scout's whose records it sent. */
const scoutKey = (scout: number): string => String(scout);

export interface Unanswered {
  /** The last synchronization sent something that got no answer. */
  readonly upload: boolean;
  /** The keys (`incidentKey`) of the incidents stored after a status change that got no answer. */
  readonly incidents: ReadonlySet<string>;
}

/** An incident by its three values: the same change at the same minute is the same incident. */
export function incidentKey(incidencia: clientesIncidencia): string {
  return JSON.stringify([incidencia.idCliente, incidencia.fecha, incidencia.tipoIncidencia]);
}

export class DBSinRespuesta {
  private static _openDB(): Database {
    return openDatabase(FILE, 1, CREATE, { callersWait: true });
  }

  /** Noted before an upload of `scout`'s records leaves, so that closing the app during it is remembered too. */
  static async uploadStarted(scout: number): Promise<void> {
    await changing(
      DBSinRespuesta._openDB().batch([
        { sql: `DELETE FROM ${TABLE} WHERE tipo = ? AND clave = ?`, params: [UPLOAD, scoutKey(scout)] },
        { sql: `INSERT INTO ${TABLE} (tipo, clave) VALUES (?, ?)`, params: [UPLOAD, scoutKey(scout)] },
      ]),
    );
  }

  /**
   * Every upload of `scout`'s synchronization got its answer: his note goes,
   * and with it the warnings of the incidents that were uploaded and
   * accepted, in one transaction.
   */
  static async uploadAnswered(scout: number, uploaded: readonly clientesIncidencia[] = []): Promise<void> {
    await changing(
      DBSinRespuesta._openDB().batch([
        { sql: `DELETE FROM ${TABLE} WHERE tipo = ? AND clave IN (?, ?)`, params: [UPLOAD, scoutKey(scout), ANY_SCOUT] },
        ...uploaded.map((incidencia) => ({
          sql: `DELETE FROM ${TABLE} WHERE tipo = ? AND clave = ?`,
          params: [INCIDENT, incidentKey(incidencia)],
        })),
      ]),
    );
  }

  static async incidentUnanswered(incidencia: clientesIncidencia): Promise<void> {
    await changing(DBSinRespuesta._openDB().insert(TABLE, { tipo: INCIDENT, clave: incidentKey(incidencia) }));
  }

  /** What got no answer of `scout`'s uploads, and the incidents' warnings. */
  static async read(scout: number): Promise<Unanswered> {
    const rows = await DBSinRespuesta._openDB().selectAll(TABLE);
    let upload = false;
    const incidents = new Set<string>();
    for (const row of rows) {
      const reader = new RowReader(TABLE, row);
      const tipo = reader.text('tipo');
      const clave = reader.text('clave');
      if (tipo === UPLOAD) upload ||= clave === scoutKey(scout) || clave === ANY_SCOUT;
      else if (tipo === INCIDENT) incidents.add(clave);
    }
    return { upload, incidents };
  }
}
