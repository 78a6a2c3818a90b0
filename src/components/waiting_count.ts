/** What the map's menu button and the menu's "Sincronizar datos" show: the records waiting on the phone. */
import { useSyncExternalStore } from 'react';
import { waitingRecords, waitingTotal, type WaitingRecords } from './db/waiting_records';

export function useWaitingRecords(): WaitingRecords {
  return useSyncExternalStore(waitingRecords.subscribe, waitingRecords.snapshot);
}

/** Clients and incidents waiting together; 0 while unknown. */
export function useWaitingTotal(): number {
  return waitingTotal(useWaitingRecords());
}
