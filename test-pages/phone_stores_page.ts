/**
 * Browser test page that fills the phone's offline stores through the app's
 * own store classes (same files, tables and row forms as the app), for
 * records that the app's screens cannot produce, such as an incident whose
 * client id is "0042". Open it before the app, which then finds the records.
 */
import { ClienteOffline, type ClienteOfflineFields } from '../src/components/db/cliente_offline';
import { clientesIncidencia, type ClientesIncidenciaFields } from '../src/components/db/clientes_incidencia';
import { DB } from '../src/components/db/db';
import { DBClientesIncidencia } from '../src/components/db/db_clientes_incidencia';
import { installPlatform } from '../src/platform';
import { createDefaultPlatform } from '../src/platform/default';

export interface PhoneRecords {
  readonly clientes?: readonly ClienteOfflineFields[];
  readonly incidencias?: readonly ClientesIncidenciaFields[];
  /** The scout the records belong to (`id_usuario`); Ana's, 7, when not given. */
  readonly owner?: number;
}

declare global {
  interface Window {
    /** Adds the records in order; resolves once all are committed. */
    storeOnPhone(records: PhoneRecords): Promise<void>;
  }
}

window.storeOnPhone = async ({ clientes = [], incidencias = [], owner = 7 }) => {
  await Promise.all([
    ...clientes.map((fields) => DB.insert(new ClienteOffline(fields), owner)),
    ...incidencias.map(({ idCliente, fecha, tipoIncidencia }) => DBClientesIncidencia.insert(new clientesIncidencia(idCliente, fecha, tipoIncidencia), owner)),
  ]);
};

void createDefaultPlatform().then((services) => {
  installPlatform(services);
  const status = document.getElementById('status');
  if (status !== null) status.textContent = 'Listo';
});
