/**
 * The home of a signed-in scout: a street map around him with one pin per
 * nearby client, the radius, centre and reload buttons, and the side menu.
 *
 * A map screen is never refreshed in place: whoever finishes a task (and the
 * reload button) puts a new `MapScreen` in its place, which loads everything
 * again. This file is the screen's entry point; the scout context, the client
 * fetch and the map's parts live in the sibling modules re-exported below.
 */
import { lazy, Suspense, useRef, useState } from 'react';
import type { Result } from '../../api/result';
import type { User } from '../../api/user';
import { LoadingScreen } from '../../components/loading_screen';
import { NavigationDrawerWidget } from '../../components/navigation_drawer_widget';
import { UserSessionValidation } from '../../components/user_session_validation';
import { useWaitingTotal } from '../../components/waiting_count';
import { WarningPage } from '../../components/warning_page';
import { AppBar } from '../../toolkit/app_bar';
import { useNavigator, useOverlay, usePageOnce, useRoute, type OverlayHandle } from '../../toolkit/navigation';
import { showNotice } from '../../toolkit/notice';
import type { ClientsList } from './client';
import { fetchClients } from './fetch_clients';
import { MapButtons } from './map_buttons';
import { RadiusSheet } from './radius_sheet';
import { rememberScout } from './scout_context';
import { ZoomChannel } from './zoom_channel';

export {
  _getKilometers,
  BUILT_IN_KILOMETERS,
  Kilometers,
  KilometersList,
  KILOMETERS_TIME_LIMIT_MS,
  rebuiltUser,
  rememberScout,
  scout,
  type ScoutContext,
} from './scout_context';
export {
  _getCurrentLocation,
  CURRENT_POSITION_TIME_LIMIT_MS,
  NO_POSITION_TEXT,
  PERMISSION_DENIED_FOREVER_TEXT,
  PERMISSION_DENIED_TEXT,
  SERVICES_OFF_TEXT,
} from './location';
export { Client, ClientsList } from './client';
export { CLIENTS_TIME_LIMIT_MS, clientRequestMembers, fetchClients } from './fetch_clients';
export { guardaClientesCercanos, leeClientesCercanos, transformaClienteCercano } from './nearby_copy';
export { ClientMarkerPopup } from './client_marker_popup';
export { _getDistances, calculateDistance, ClientDistance, DISTANCE_TIME_LIMIT_MS } from './distance_check';
export { _updateKilometers } from './radius_update';

/** Leaflet and the map's layers load after the first paint, in a chunk of their own. */
const MapView = lazy(() => import('./map_view').then((module) => ({ default: module.MapView })));

/** The name the map screen's page goes by, for the screens that return to a fresh map. */
export const MAP_ROUTE = 'MapScreen';

export const MAP_TITLE = 'Zelvo Trovela';
export const KILOMETERS_UPDATED_TEXT = 'Kilómetros actualizados con éxito';
/** The zoom the centre button asks for. */
export const CENTRE_ZOOM = 18;

/** The notice after a successful radius change. */
export function _showToast(): void {
  showNotice(KILOMETERS_UPDATED_TEXT);
}

/** Runs `route` on the next turn of the event loop, after the current handler has finished. */
export function startTime(route: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(route, 0);
}

export interface MapScreenProps {
  user: User;
  idDevice: string;
}

export function MapScreen({ user, idDevice }: MapScreenProps) {
  useRoute(MAP_ROUTE);
  const navigator = useNavigator();
  const overlays = useOverlay();
  const [futureClients, setFutureClients] = useState<Result<ClientsList> | null>(null);
  const [zoomChannel] = useState(() => new ZoomChannel());
  // Lives as long as this screen: the radius sheet starts at "1" on every new map screen.
  const selectedKilometers = useRef({ value: '1' });
  const radiusSheet = useRef<OverlayHandle | null>(null);
  // Captures and incidents still only on the phone, for the menu button's badge.
  const waiting = useWaitingTotal();

  usePageOnce(() => {
    // The fetch reads the scout's id, so the scout is written first.
    rememberScout(user);
    let shown = true;
    void fetchClients().then((result) => {
      if (shown) setFutureClients(result);
    });
    return () => {
      shown = false;
      zoomChannel.close();
    };
  }, 'mapScreen');

  const newMapScreen = (): void => navigator.replace(<MapScreen user={user} idDevice={idDevice} />);

  /** Closes the radius sheet if it is still open, then puts a new map screen in this one's place. */
  const route = (): void => {
    const sheet = radiusSheet.current;
    if (sheet?.isOpen() === true) sheet.close();
    newMapScreen();
  };

  const openRadiusSheet = (): void => {
    radiusSheet.current = overlays.showSheet((close) => (
      <RadiusSheet
        selection={selectedKilometers.current}
        onChanged={() => {
          startTime(route);
          _showToast();
        }}
        close={close}
      />
    ));
  };

  const openSideMenu = (): void => {
    overlays.showSidePanel((close) => <NavigationDrawerWidget idDevice={idDevice} user={user} close={close} />);
  };

  if (futureClients === null) return <LoadingScreen />;
  if (!futureClients.ok) {
    // The failure's text unchanged; "Ok" goes back to the session gate.
    return <WarningPage testId="map-failure" message={futureClients.failure.shown} onOk={() => navigator.replace(<UserSessionValidation />)} />;
  }
  return (
    <div data-testid="map-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBar title={MAP_TITLE} leading="menu" onMenu={openSideMenu} menuBadge={waiting} />
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Suspense fallback={null}>
          <MapView clients={futureClients.value} idDevice={idDevice} zoomChannel={zoomChannel} />
        </Suspense>
        <MapButtons onRadius={openRadiusSheet} onCentre={() => zoomChannel.send(CENTRE_ZOOM)} onReload={newMapScreen} />
      </div>
    </div>
  );
}
