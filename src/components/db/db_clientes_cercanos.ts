/** The nearby-client store: the copy of the last client list from the server. */
import { CLIENTES_CERCANOS, clientesCercanos } from './clientes_cercanos';
import { RecordStore } from './record_store';
import { insertRowsStatements } from './sqlite_facility';

const store = new RecordStore('clientesCercanos.db', CLIENTES_CERCANOS, (row) => clientesCercanos.fromRow(row));

export class DBClientesCercanos {
  /** Starts the engine and opens the file, ahead of the first read or write; runs no statement. */
  static prepare(): Promise<void> {
    return store._openDB().prepare();
  }

  /** Adds one row; yields its row id. */
  static insert(cliente: clientesCercanos): Promise<number> {
    return store.insert(cliente);
  }

  static clientes(): Promise<clientesCercanos[]> {
    return store.list();
  }

  /** Despite its name, removes every row, not the file: the file and the emptied table remain. */
  static deleteDatabase(): Promise<void> {
    return store.deleteAllRows();
  }

  /**
   * Replaces the stored list in one batch, in the file's queue like every
   * other operation: a later read sees the new list, and a failure or a crash
   * half-way leaves the old one.
   */
  static async replaceAll(clientes: readonly clientesCercanos[]): Promise<void> {
    await store._openDB().batch([
      { sql: `DELETE FROM ${CLIENTES_CERCANOS.table}`, params: [] },
      ...insertRowsStatements(
        CLIENTES_CERCANOS.table,
        clientes.map((cliente) => cliente.toMap()),
      ),
    ]);
  }
}
