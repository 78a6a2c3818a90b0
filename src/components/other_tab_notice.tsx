import { OTHER_TAB_MESSAGE } from './db/sqlite_facility';
import { useWaitingRecords } from './waiting_count';
import './other_tab_notice.css';

/**
 * Said on the map and in its menu while another tab of this browser holds
 * the phone's stores: the captures there cannot be read or counted here, and
 * none made here can be kept, so an empty count must not pass for "nothing
 * waiting". `place`: a band over the top of the map, or a line in the menu
 * (which covers most of that band).
 */
export function OtherTabNotice({ place = 'map' }: { place?: 'map' | 'menu' }) {
  if (useWaitingRecords().kind !== 'otherTab') return null;
  return (
    <p className={`other-tab-notice other-tab-notice-${place}`} role="alert" data-testid="other-tab-notice">
      {OTHER_TAB_MESSAGE}
    </p>
  );
}
