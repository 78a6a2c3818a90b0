import { imageUrl } from './assets';
import { WHITE } from './colors';
import { CountBadge } from './count_badge';
import { usePageActions } from './navigation';
import './app_bar.css';

export interface AppBarProps {
  title: string;
  /**
   * The button at the start: the back arrow (the same back action as the
   * system's back button), the menu button, or nothing. Without it, the
   * arrow shows when there is a page to go back to.
   */
  leading?: 'back' | 'menu' | 'none';
  onMenu?: () => void;
  /** A count over the menu button's corner; hidden at zero. */
  menuBadge?: number;
  /** The menu button's accessible name, which must say what its badge shows; "Menú" when not given. */
  menuName?: string;
}

/** The accent bar at the top of a page: centred white title, logo at the right end. */
export function AppBar({ title, leading, onMenu, menuBadge = 0, menuName = 'Menú' }: AppBarProps) {
  const navigator = usePageActions();
  const shown = leading ?? (navigator.hasPageBelow ? 'back' : 'none');
  return (
    <header className="tk-app-bar">
      {shown === 'back' && (
        <button type="button" className="tk-app-bar-button" aria-label="Atrás" onClick={navigator.back}>
          <Icon path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
        </button>
      )}
      {shown === 'menu' && (
        <button type="button" className="tk-app-bar-button" aria-label={menuName} onClick={onMenu}>
          <Icon path="M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z" />
          <CountBadge count={menuBadge} corner />
        </button>
      )}
      <h1 className="tk-app-bar-title">{title}</h1>
      <img className="tk-app-bar-logo" src={imageUrl('logo_quessa.png')} alt="" width={55} height={55} />
    </header>
  );
}

function Icon({ path }: { path: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={WHITE} d={path} />
    </svg>
  );
}
