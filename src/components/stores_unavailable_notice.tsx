import { useWaitingRecords } from './waiting_count';
import './stores_unavailable_notice.css';

/**
 * Said on the map and in its menu while the phone's stores cannot be used
 * here: another tab of this browser holds them, or this browser has no
 * storage for them. The captures cannot then be read or counted, and none
 * made here can be kept, so an empty count must not pass for "nothing
 * waiting". `place`: a band over the top of the map, or a line in the menu
 * (which covers most of that band).
 */
export function StoresUnavailableNotice({ place = 'map' }: { place?: 'map' | 'menu' }) {
  const waiting = useWaitingRecords();
  if (waiting.kind !== 'unavailable') return null;
  return (
    <p className={`stores-unavailable-notice stores-unavailable-notice-${place}`} role="alert" data-testid="stores-unavailable-notice">
      {waiting.message}
    </p>
  );
}
