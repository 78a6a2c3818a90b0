/** The user store: one row per successful session check; it only grows. */
import { DATOS_USUARIO, DatosUsuario } from './datos_usuario';
import { DatabaseError, openDatabase, type Database } from './sqlite_facility';

const FILE = 'DatosUsuario.db';
const TABLE = 'DatosUsuario';
const CREATE = DATOS_USUARIO.createSql;

export class DBDatosUsuario {
  private static _openDB(): Database {
    return openDatabase(FILE, 1, CREATE);
  }

  /** Starts the engine and opens the file, ahead of the first read or write; runs no statement. */
  static prepare(): Promise<void> {
    return DBDatosUsuario._openDB().prepare();
  }

  /** Adds one row; yields its row id. */
  static async insert(usuario: DatosUsuario): Promise<number> {
    return DBDatosUsuario._openDB().insert(TABLE, usuario.toMap());
  }

  /**
   * The user stored last. Rows are only ever added, so the last row in stored
   * order is the scout of the latest session check (the first row would be
   * whoever signed in first on this phone). Fails when no row is stored, or
   * when any stored row does not read as a `DatosUsuario`.
   */
  static async usuario(): Promise<DatosUsuario> {
    const rows = await DBDatosUsuario._openDB().selectAll(TABLE);
    const usuarios = rows.map((row) => DatosUsuario.fromRow(row));
    const newest = usuarios.at(-1);
    if (newest === undefined) throw new DatabaseError('No hay ningún usuario guardado en este teléfono.');
    return newest;
  }
}
