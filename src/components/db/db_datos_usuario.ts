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
}
