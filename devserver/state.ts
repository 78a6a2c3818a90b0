// What the stand-in server remembers between requests: sessions, radii, the client set,
// the catalogue and everything uploaded. `reset` puts it all back to the seed.

import {
  DEFAULT_RADIUS_ID,
  SEED_BINDINGS,
  SEED_EXHIBIDORES,
  SEED_PRODUCTOS,
  seedClients,
  type JsonObject,
} from './seed';
import type { UploadedRecord } from './uploads';

export interface StatusChange {
  readonly id_cliente: string;
  readonly id_usuario: string;
  readonly id_status: string;
}

export class DevState {
  /** Device identifier → scout id. */
  readonly bindings = new Map<string, number>();
  /** Scout id → radius option id; scouts not listed use the default. */
  readonly radiusByScout = new Map<number, number>();
  clients: readonly JsonObject[] = [];
  /** True while the clients are the seed's: their "distancia" then follows the asking position. */
  clientsAreSeed = true;
  productos: readonly JsonObject[] = [];
  exhibidores: readonly JsonObject[] = [];
  readonly uploadedClientes: UploadedRecord[] = [];
  readonly uploadedIncidencias: UploadedRecord[] = [];
  readonly statusChanges: StatusChange[] = [];

  private readonly seedClientSet: readonly JsonObject[];

  constructor(largeClientSet: boolean) {
    this.seedClientSet = seedClients(largeClientSet).map((client) => ({ ...client }));
    this.reset();
  }

  reset(): void {
    this.bindings.clear();
    for (const [device, scoutId] of SEED_BINDINGS) this.bindings.set(device, scoutId);
    this.radiusByScout.clear();
    this.clients = this.seedClientSet;
    this.clientsAreSeed = true;
    this.productos = SEED_PRODUCTOS;
    this.exhibidores = SEED_EXHIBIDORES;
    this.uploadedClientes.length = 0;
    this.uploadedIncidencias.length = 0;
    this.statusChanges.length = 0;
  }

  radiusOf(scoutId: number): number {
    return this.radiusByScout.get(scoutId) ?? DEFAULT_RADIUS_ID;
  }
}
