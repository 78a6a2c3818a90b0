/**
 * How many of the signed-in scout's offline captures and incidents wait on
 * the phone for his next synchronization, kept up to date for the screens
 * that show it: read when the first screen asks, again after every change of
 * either store, and when another scout signs in. Other scouts' records are
 * never counted.
 */
import { DB } from './db';
import { DBClientesIncidencia } from './db_clientes_incidencia';
import type { ScoutId } from './record_owner';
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

/**
 * Opens both waiting stores, which gives the rows of files from before rows
 * had owners to the phone's last signed-in scout. Done where the login shows,
 * before a sign-in makes someone else the last one. Only opens: a failure is
 * the stores' next operation's to report.
 */
export function openWaitingStores(): void {
  const ignore = (): void => undefined;
  DB.prepare().catch(ignore);
  DBClientesIncidencia.prepare().catch(ignore);
}

/** How many of `scout`'s records wait; fails when either store cannot be read. */
export async function countWaiting(scout: ScoutId): Promise<number> {
  const [clientes, incidencias] = await Promise.all([DB.count(scout), DBClientesIncidencia.count(scout)]);
  return clientes + incidencias;
}

async function readWaiting(scout: ScoutId): Promise<WaitingRecords> {
  try {
    const [clientes, incidencias] = await Promise.all([DB.count(scout), DBClientesIncidencia.count(scout)]);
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
  /** Whose records are counted: the scout of the newest map screen. Nothing is read before one is known. */
  private scout: ScoutId | null = null;
  /** The first read has been let go (`firstReadAfter` is over). */
  private firstReadDone = false;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | null = null;
  /** Only the newest read may set the figures: an older one can finish later. */
  private reads = 0;

  /**
   * The scout signed in now (every new map screen says so). Another scout
   * than before shows "reading" until his own records have been counted.
   */
  scoutSignedIn(scout: ScoutId): void {
    if (scout === this.scout) return;
    this.scout = scout;
    if (this.current.kind !== 'reading') {
      this.current = READING;
      this.tell();
    }
    if (this.stopWatching !== null && this.firstReadDone) this.read();
  }


  readonly snapshot = (): WaitingRecords => this.current;

  /** Starts reading with the first listener; stops watching the stores after the last one leaves. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.stopWatching === null) {
      this.stopWatching = onOfflineStoresChanged(() => this.read());
      const first = ++this.reads;
      this.firstReadDone = false;
      void this.firstReadAfter().then(() => {
        this.firstReadDone = true;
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
    const scout = this.scout;
    if (scout === null) return;
    const mine = ++this.reads;
    void readWaiting(scout).then((waiting) => {
      if (mine !== this.reads) return;
      this.current = waiting;
      this.tell();
    });
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one watch the screens share. */
export const waitingRecords = new WaitingRecordsWatch();
