/**
 * Every database file the stores open. The browser's journal of writes is
 * told them at the start: an entry it finds for any other file is one no
 * store would ever apply, and goes (see platform/sqlite/durable_writes.ts).
 * A store's file missing here would lose the writes its journal still held.
 */
export const DATABASE_FILES: readonly string[] = ['DatosUsuario.db', 'clientesCercanos.db', 'clientOffline.db', 'clientesIncidencia.db', 'sinRespuesta.db'];
