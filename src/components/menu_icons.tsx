/** The side menu's white icons, 24 by 24. */
import { WHITE } from '../toolkit/colors';

/**
 * A name added here needs a path in FILLED or a branch in Outlined; with neither, MenuIcon draws
 * it as the sync cloud, and the compiler does not complain.
 */
export type MenuIconName = 'registration' | 'picture' | 'help' | 'sync' | 'logout' | 'offlineMap';

/**
 * Partial on purpose of the lookup: a name without an entry gives undefined, which is how MenuIcon
 * knows to draw it with lines instead.
 */
const FILLED: Readonly<Partial<Record<MenuIconName, string>>> = {
  picture: 'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z',
  help:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 17h-2v-2h2v2zm2.07-7.75-.9.92C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.17-2.83l1.24-1.26c.37-.36.59-.86.59-1.41 0-1.1-.9-2-2-2s-2 .9-2 2H8c0-2.21 1.79-4 4-4s4 1.79 4 4c0 .88-.36 1.68-.93 2.25z',
  offlineMap:
    'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z',
  logout: 'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z',
};

/** Drawn with rounded white lines: a form with a pencil, and a cloud with two turning arrows. */
function Outlined({ name }: { name: 'registration' | 'sync' }) {
  // The lines carry no stroke or color of their own; they inherit them from the group MenuIcon
  // puts around them.
  if (name === 'registration') {
    return (
      <>
        <path d="M15 3.5H5.5a1.5 1.5 0 0 0-1.5 1.5v14a1.5 1.5 0 0 0 1.5 1.5H10" />
        <path d="M7.5 8h6M7.5 11.5h6M7.5 15h2.5" />
        <path d="M13 20.5v-2.6l6.3-6.3a1.3 1.3 0 0 1 1.8 0l.8.8a1.3 1.3 0 0 1 0 1.8l-6.3 6.3z" />
      </>
    );
  }
  // Reached for 'sync', the one other name the type admits.
  return (
    <>
      <path d="M7 19h10a4.5 4.5 0 0 0 .9-8.9A6 6 0 0 0 6.4 8.6 5.2 5.2 0 0 0 7 19z" />
      <path d="M9.3 13.6a2.8 2.8 0 0 1 4.9-1.9M14.7 14.6a2.8 2.8 0 0 1-4.9 1.9" />
      <path d="M14.4 10.3v1.6h-1.6M9.6 17.9v-1.6h1.6" />
    </>
  );
}

/**
 * Picks between the two drawing styles: 'help' has a FILLED path and is painted solid,
 * 'registration' has none and goes to Outlined.
 */
export function MenuIcon({ name }: { name: MenuIconName }) {
  const filled = FILLED[name];
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={name}>
      {filled !== undefined ? (
        <path fill={WHITE} d={filled} />
      ) : (
        <g fill="none" stroke={WHITE} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
          <Outlined name={name === 'registration' ? 'registration' : 'sync'} />
        </g>
      )}
    </svg>
  );
}
