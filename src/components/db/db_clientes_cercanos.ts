/** The nearby-client store: the copy of the last client list from the server. */
import { CLIENTES_CERCANOS, clientesCercanos } from './clientes_cercanos';
import { insertRowsStatements, openDatabase, type Database } from './sqlite_facility';

const FILE = 'clientesCercanos.db';
const TABLE = 'clientesCercanos';
const CREATE = CLIENTES_CERCANOS.createSql;

export class DBClientesCercanos {
  private static _openDB(): Database {
    return openDatabase(FILE, 1, CREATE);
  }

  /** Starts the engine and opens the file, ahead of the first read or write; runs no statement. */
  static prepare(): Promise<void> {
    return DBClientesCercanos._openDB().prepare();
  }

  /** Adds one row; yields its row id. */
  static async insert(cliente: clientesCercanos): Promise<number> {
    return DBClientesCercanos._openDB().insert(TABLE, cliente.toMap());
  }

  static async clientes(): Promise<clientesCercanos[]> {
    const rows = await DBClientesCercanos._openDB().selectAll(TABLE);
    return rows.map((row) => clientesCercanos.fromRow(row));
  }

  /** Removes every row; the file and the table remain. */
  static async deleteDatabase(): Promise<void> {
    await DBClientesCercanos._openDB().deleteAll(TABLE);
  }

  /**
   * Replaces the stored list in one batch, in the file's queue like every
   * other operation: a later read sees the new list, and a failure or a crash
   * half-way leaves the old one.
   */
  static async replaceAll(clientes: readonly clientesCercanos[]): Promise<void> {
    await DBClientesCercanos._openDB().batch([
      { sql: `DELETE FROM ${TABLE}`, params: [] },
      ...insertRowsStatements(
        TABLE,
        clientes.map((cliente) => cliente.toMap()),
      ),
    ]);
  }
}
