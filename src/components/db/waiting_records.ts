/**
 * How many offline captures and incidents wait on the phone for the next
 * synchronization, kept up to date for the screens that show it: read when
 * the first screen asks, and again after every change of either store.
 */
import { DB } from './db';
import { DBClientesIncidencia } from './db_clientes_incidencia';
import { storesUnavailableText } from './sqlite_facility';
import { onOfflineStoresChanged } from './store_changes';

export type WaitingRecords =
  | { readonly kind: 'reading' }
  | { readonly kind: 'read'; readonly clientes: number; readonly incidencias: number }
  /** No store can be used here (another tab holds them, or the browser has no storage): `message` says which. */
  | { readonly kind: 'unavailable'; readonly message: string }
  | { readonly kind: 'unreadable' };

const READING: WaitingRecords = { kind: 'reading' };

/** Clients and incidents together; 0 when they could not be read. */
export function waitingTotal(waiting: WaitingRecords): number {
  return waiting.kind === 'read' ? waiting.clientes + waiting.incidencias : 0;
}

async function readWaiting(): Promise<WaitingRecords> {
  try {
    const [clientes, incidencias] = await Promise.all([DB.count(), DBClientesIncidencia.count()]);
    return { kind: 'read', clientes, incidencias };
  } catch (error) {
    const unavailable = storesUnavailableText(error);
    if (unavailable !== null) return { kind: 'unavailable', message: unavailable };
    console.log('no pude contar los registros:', error);
    return { kind: 'unreadable' };
  }
}

export class WaitingRecordsWatch {
  /** `firstReadAfter`: what the first read waits for, from the moment the first listener comes (nothing, by default). */
  constructor(private firstReadAfter: () => Promise<void> = () => Promise.resolve()) {}

  /** Sets what the first read waits for (the app's start holds it back until the map's first pins). */
  holdFirstRead(until: () => Promise<void>): void {
    this.firstReadAfter = until;
  }

  private current: WaitingRecords = READING;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | null = null;
  /** Only the newest read may set the figures: an older one can finish later. */
  private reads = 0;

  readonly snapshot = (): WaitingRecords => this.current;

  /** Starts reading with the first listener; stops watching the stores after the last one leaves. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.stopWatching === null) {
      this.stopWatching = onOfflineStoresChanged(() => this.read());
      const first = ++this.reads;
      void this.firstReadAfter().then(() => {
        // A change since has read the stores already.
        if (first === this.reads && this.stopWatching !== null) this.read();
      });
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopWatching?.();
        this.stopWatching = null;
      }
    };
  };

  private read(): void {
    const mine = ++this.reads;
    void readWaiting().then((waiting) => {
      if (mine !== this.reads) return;
      this.current = waiting;
      for (const listener of [...this.listeners]) listener();
    });
  }
}

/** The one watch the screens share. */
export const waitingRecords = new WaitingRecordsWatch();
