/**
 * The side menu of the map screen: the way to every other part of the app.
 * It lives in a side panel of the map page, so the screens it opens on top
 * come back to the map with the menu still open, and "replace" replaces the
 * map page itself.
 *
 * One tap, one action: the items share one hold (the map screen's, so it
 * outlasts the menu's closing and opening again). While an item's chain runs
 * (the connection check and the position, the logout) a tap on any item does
 * nothing; a wait longer than `WAIT_SHOWN_AFTER_MS` (see action_button.tsx)
 * shows inside the tapped row. Nothing is greyed out. Once the chain has
 * ended, every item takes a tap again.
 */
import type { ReactNode } from 'react';
import type { User } from '../api/user';
import { ActionButton, useActionHold, type ActionHold } from '../toolkit/action_button';
import { AvisoDialog } from '../toolkit/aviso_dialog';
import { useOverlay, type Overlays } from '../toolkit/navigation';
import { imageUrl } from '../toolkit/assets';
import { CountBadge } from '../toolkit/count_badge';
import { StoresUnavailableNotice } from './stores_unavailable_notice';
import type { Navigator } from '../toolkit/navigation';
import { Client } from './client';
import { MenuIcon, type MenuIconName } from './menu_icons';
import { _getCurrentLocation } from './menu_location';
import { _checkInternet, _logout, keepLoggedOut, OFFLINE_BANDERA } from './menu_requests';
import { useNavigator, type Routes } from './routes';
import { countWaiting } from './db/waiting_records';
import { useWaitingTotal } from './waiting_count';
import './navigation_drawer_widget.css';

export interface NavigationDrawerWidgetProps {
  idDevice: string;
  user: User;
  /** Closes the side panel that holds the menu. */
  close: () => void;
  /** The hold the items share; the menu's own when not given. */
  hold?: ActionHold;
}

interface MenuItem {
  readonly text: string;
  readonly icon: MenuIconName;
  /** What `_selectedItem` receives. */
  readonly index: number;
}

/** "Cerrar Sesión". */
const LOGOUT_INDEX = 4;

export const LOGOUT_TEXT = 'Cerrar Sesión';

/** The items top to bottom; the last two are drawn in swapped index order. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { text: 'Registrar Cliente', icon: 'registration', index: 0 },
  { text: 'Exhibidores', icon: 'picture', index: 1 },
  { text: 'Productos', icon: 'picture', index: 2 },
  { text: 'Ayuda', icon: 'help', index: 3 },
  { text: 'Mapa sin conexión', icon: 'offlineMap', index: 6 },
  { text: 'Sincronizar datos', icon: 'sync', index: 5 },
  { text: LOGOUT_TEXT, icon: 'logout', index: LOGOUT_INDEX },
];

/** "Sincronizar datos". */
const SYNC_INDEX = 5;
/** Asked before a logout while the scout has records waiting on the phone. */
export function logoutQuestionText(waiting: number): string {
  const records = waiting === 1 ? '1 registro' : `${String(waiting)} registros`;
  return `Tienes ${records} sin sincronizar. Si cierras sesión se quedan en el teléfono hasta que vuelvas a iniciar sesión.`;
}

/** What the menu's items need beside the navigator. */
interface ItemContext {
  readonly props: NavigationDrawerWidgetProps;
  readonly overlays: Overlays;
  readonly hold: ActionHold;
}

/** Runs what the item with this index stands for; the chains that wait for the server or the position yield their end. */
function _selectedItem(navigator: Navigator<Routes>, context: ItemContext, index: number): Promise<void> | undefined {
  const { idDevice, user } = context.props;
  switch (index) {
    case 0:
      return register(navigator, user, idDevice);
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
      return askBeforeLogout(navigator, context);
    case 5:
      navigator.push('UserSynchronizeScreen', { idDevice });
      return;
    case 6:
      navigator.push('OfflineMapScreen', {});
      return;
  }
}

/**
 * The connection check decides between the offline entry and the web form;
 * the position is then read again for the screen that opens. When either
 * step fails nothing opens and the menu stays.
 */
async function register(navigator: Navigator<Routes>, user: User, idDevice: string): Promise<void> {
  const connection = await _checkInternet();
  if (!connection.ok) {
    console.log(connection.failure.shown);
    return;
  }
  const position = await _getCurrentLocation();
  if (!position.ok) {
    console.log(position.failure.shown);
    return;
  }
  const { latitude, longitude } = position.value;
  if (connection.value.bandera === OFFLINE_BANDERA) {
    // A new client standing where the scout is: no name, id 0.
    const here = Client.at(latitude, longitude);
    navigator.push('ClientRegisterScreenOffline', {
      client: here,
      idDevice,
      user,
      origin: 0,
    });
  } else {
    navigator.push('NewClientRegisterScreen', { latitude, longitude });
  }
}

/**
 * With records of the scout still waiting, the logout asks first: they stay
 * on the phone for his next sign-in, which he should know before he leaves.
 * The answer "Cerrar Sesión" runs the logout under the menu's hold, so that
 * its wait shows in the menu's row. A count that cannot be read asks nothing.
 */
async function askBeforeLogout(navigator: Navigator<Routes>, { props, overlays, hold }: ItemContext): Promise<void> {
  const { idDevice, user, close } = props;
  const waiting = await countWaiting(user.idUsuario).catch((error: unknown) => {
    console.log('no pude contar los registros:', error);
    return 0;
  });
  if (waiting === 0) return logout(navigator, user, idDevice, close);
  overlays.showDialog((closeDialog) => (
    <AvisoDialog
      buttons="destructive"
      message={logoutQuestionText(waiting)}
      confirmText={LOGOUT_TEXT}
      onCancel={closeDialog}
      onConfirm={() => {
        closeDialog();
        hold.run(`menu:${String(LOGOUT_INDEX)}`, () => logout(navigator, user, idDevice, close));
      }}
    />
  ));
}

/** "estatus" 1: the login takes the map's place; any other answer keeps the scout signed in. */
async function logout(navigator: Navigator<Routes>, user: User, idDevice: string, close: () => void): Promise<void> {
  const answer = await _logout(idDevice);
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
  const overlays = useOverlay();
  const waiting = useWaitingTotal();
  const ownHold = useActionHold();
  const hold = props.hold ?? ownHold;
  const context: ItemContext = { props, overlays, hold };
  const item = (index: number): ReactNode => {
    const entry = MENU_ITEMS.find((candidate) => candidate.index === index);
    if (entry === undefined) return null;
    return _buildMenuItem(entry, hold, () => _selectedItem(navigator, context, entry.index), entry.index === SYNC_INDEX ? waiting : 0);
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
      <Gap height={16} />
      {item(6)}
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
function _buildMenuItem(entry: MenuItem, hold: ActionHold, action: () => Promise<void> | undefined, badge: number) {
  return (
    <ActionButton hold={hold} actionKey={`menu:${String(entry.index)}`} className="side-menu-item" data-index={entry.index} onAction={action}>
      <MenuIcon name={entry.icon} />
      <span className="side-menu-item-text">
        {entry.text}
        <CountBadge count={badge} />
      </span>
    </ActionButton>
  );
}

function Gap({ height }: { height: 10 | 16 | 48 }) {
  return <div className={`side-menu-gap-${String(height)}`} />;
}

/** A thin white line at 70 % in a band 16 high. */
function Rule() {
  return <hr className="side-menu-rule" />;
}
