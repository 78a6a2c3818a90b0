/** The user store: one row per successful session check; it only grows. */
import { DATOS_USUARIO, DatosUsuario } from './datos_usuario';
import { RecordStore } from './record_store';
import { DatabaseError } from './sqlite_facility';

const store = new RecordStore('DatosUsuario.db', DATOS_USUARIO, (row) => DatosUsuario.fromRow(row));

export class DBDatosUsuario {
  /** Starts the engine and opens the file, ahead of the first read or write; runs no statement. */
  static prepare(): Promise<void> {
    return store._openDB().prepare();
  }

  /** Adds one row; yields its row id. */
  static insert(usuario: DatosUsuario): Promise<number> {
    return store.insert(usuario);
  }

  /**
   * The user stored last. Rows are only ever added, so the last row in stored
   * order is the scout of the latest session check (the first row would be
   * whoever signed in first on this phone). Fails when no row is stored, or
   * when any stored row does not read as a `DatosUsuario`.
   */
  static async usuario(): Promise<DatosUsuario> {
    const newest = (await store.list()).at(-1);
    if (newest === undefined) throw new DatabaseError('No hay ningún usuario guardado en este teléfono.');
    return newest;
  }

  /**
   * The scout who signed in last on this phone: the newest row whose status
   * is not 0 (a row of status 0 is a session check that found no session,
   * or a logout). None when no scout ever signed in here.
   */
  static async lastSignedIn(): Promise<number | null> {
    const signedIn = (await store.list()).filter((record) => record.status !== 0);
    return signedIn.at(-1)?.id_usuario ?? null;
  }

  /** Each scout's name as stored last, by his id. */
  static async names(): Promise<Map<number, string>> {
    const names = new Map<number, string>();
    for (const record of await store.list()) names.set(record.id_usuario, record.nombre_usuario);
    return names;
  }
}
