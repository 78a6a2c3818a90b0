/**
 * The side menu of the map screen: the way to every other part of the app.
 * It lives in a side panel of the map page, so the screens it opens on top
 * come back to the map with the menu still open, and "replace" replaces the
 * map page itself.
 *
 * A tap starts its chain and returns at once; a second tap before the first
 * has finished starts a second chain, and each opens its own screen.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import type { Result } from '../api/result';
import type { User } from '../api/user';
import type { Position } from '../platform';
import { imageUrl } from '../toolkit/assets';
import { CountBadge } from '../toolkit/count_badge';
import { StoresUnavailableNotice } from './stores_unavailable_notice';
import type { Navigator } from '../toolkit/navigation';
import { Client } from './client';
import { MenuIcon, type MenuIconName } from './menu_icons';
import { _getCurrentLocation } from './menu_location';
import { _checkInternet, _logout, keepLoggedOut, OFFLINE_BANDERA } from './menu_requests';
import { useNavigator, type Routes } from './routes';
import { useWaitingTotal } from './waiting_count';
import './navigation_drawer_widget.css';

export interface NavigationDrawerWidgetProps {
  idDevice: string;
  user: User;
  /** Closes the side panel that holds the menu. */
  close: () => void;
}

interface MenuItem {
  readonly text: string;
  readonly icon: MenuIconName;
  /** What `_selectedItem` receives. */
  readonly index: number;
}

/** The items top to bottom; the last two are drawn in swapped index order. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { text: 'Registrar Cliente', icon: 'registration', index: 0 },
  { text: 'Exhibidores', icon: 'picture', index: 1 },
  { text: 'Productos', icon: 'picture', index: 2 },
  { text: 'Ayuda', icon: 'help', index: 3 },
  { text: 'Sincronizar datos', icon: 'sync', index: 5 },
  { text: 'Cerrar Sesión', icon: 'logout', index: 4 },
];

/** "Sincronizar datos". */
const SYNC_INDEX = 5;

/** The requests the menu has started; each holds only the last one of its kind. */
interface PendingRequests {
  /** The last position request started by the registration item. */
  readonly futurePosition: RefObject<Promise<Result<Position>> | null>;
  /** The last logout request. */
  readonly futureLogout: RefObject<Promise<Result<number>> | null>;
}

/** Runs what the item with this index stands for. */
function _selectedItem(navigator: Navigator<Routes>, props: NavigationDrawerWidgetProps, pending: PendingRequests, index: number): void {
  const { idDevice, user, close } = props;
  switch (index) {
    case 0:
      void register(navigator, pending, user, idDevice);
      return;
    case 1:
      navigator.push('ExhibidoresGalleryScreen', {});
      return;
    case 2:
      navigator.push('ProductGalleryScreen', {});
      return;
    case 3:
      navigator.replace('OnBoardingPage', { user, idDevice });
      return;
    case 4:
      void logout(navigator, pending, user, idDevice, close);
      return;
    case 5:
      navigator.push('UserSynchronizeScreen', { userId: user.idUsuario, userName: user.nombreUsuario, idDevice });
      return;
  }
}

/**
 * The connection check decides between the offline entry and the web form;
 * the position is then read again for the screen that opens. When either
 * step fails nothing opens and the menu stays.
 */
async function register(navigator: Navigator<Routes>, pending: PendingRequests, user: User, idDevice: string): Promise<void> {
  const connection = await _checkInternet();
  if (!connection.ok) {
    console.log(connection.failure.shown);
    return;
  }
  const request = _getCurrentLocation();
  pending.futurePosition.current = request;
  const position = await request;
  if (!position.ok) {
    console.log(position.failure.shown);
    return;
  }
  const { latitude, longitude } = position.value;
  if (connection.value.bandera === OFFLINE_BANDERA) {
    // A new client standing where the scout is: no name, id 0.
    const here = new Client(latitude, longitude, '', '', '', 0, '');
    navigator.push('ClientRegisterScreenOffline', {
      userId: user.idUsuario,
      userName: user.nombreUsuario,
      client: here,
      idDevice,
      user,
      origin: 0,
    });
  } else {
    navigator.push('NewClientRegisterScreen', { userId: user.idUsuario, userName: user.nombreUsuario, latitude, longitude });
  }
}

/** "estatus" 1: the login takes the map's place; any other answer keeps the scout signed in. */
async function logout(navigator: Navigator<Routes>, pending: PendingRequests, user: User, idDevice: string, close: () => void): Promise<void> {
  const request = _logout(idDevice);
  pending.futureLogout.current = request;
  const answer = await request;
  if (!answer.ok) {
    console.log(answer.failure.shown);
    return;
  }
  if (answer.value !== 1) {
    console.log('Lo sentimos');
    return;
  }
  // On disk before the login shows, so that a restart right away cannot miss it.
  await keepLoggedOut(user);
  close();
  navigator.replace('LoginScreen', { idDevice });
}

export function NavigationDrawerWidget(props: NavigationDrawerWidgetProps) {
  const navigator = useNavigator();
  const futurePosition = useRef<Promise<Result<Position>> | null>(null);
  const futureLogout = useRef<Promise<Result<number>> | null>(null);
  const pending: PendingRequests = { futurePosition, futureLogout };
  const waiting = useWaitingTotal();
  const item = (index: number): ReactNode => {
    const entry = MENU_ITEMS.find((candidate) => candidate.index === index);
    if (entry === undefined) return null;
    return _buildMenuItem(entry, () => _selectedItem(navigator, props, pending, entry.index), entry.index === SYNC_INDEX ? waiting : 0);
  };
  return (
    <nav data-testid="side-menu" aria-label="Menú" className="side-menu">
      <Gap height={48} />
      {_buildHeader(props.user)}
      <Rule />
      <Gap height={16} />
      {item(0)}
      <Gap height={16} />
      {item(1)}
      <Gap height={16} />
      {item(2)}
      <Gap height={16} />
      {item(3)}
      <Rule />
      <Gap height={16} />
      {item(5)}
      <StoresUnavailableNotice place="menu" />
      <Gap height={16} />
      <Rule />
      {item(4)}
    </nav>
  );
}

function _buildHeader(user: User) {
  return (
    <div data-testid="side-menu-header" className="side-menu-header">
      <img className="side-menu-logo" src={imageUrl('logo_quessa.png')} alt="" width={100} height={100} />
      <div className="side-menu-name">{user.nombreUsuario}</div>
      <Gap height={10} />
    </div>
  );
}

/** `badge`: how many records wait for the synchronization, shown after the item's text (hidden at zero). */
function _buildMenuItem(entry: MenuItem, action: () => void, badge: number) {
  return (
    <button type="button" className="side-menu-item" data-index={entry.index} onClick={action}>
      <MenuIcon name={entry.icon} />
      <span className="side-menu-item-text">
        {entry.text}
        <CountBadge count={badge} />
      </span>
    </button>
  );
}

function Gap({ height }: { height: 10 | 16 | 48 }) {
  return <div className={`side-menu-gap-${String(height)}`} />;
}

/** A thin white line at 70 % in a band 16 high. */
function Rule() {
  return <hr className="side-menu-rule" />;
}
