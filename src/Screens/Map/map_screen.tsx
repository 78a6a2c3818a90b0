/**
 * The home of a signed-in scout: a street map around him with one pin per
 * nearby client, the radius, centre and reload buttons, and the side menu.
 *
 * A map screen is never refreshed in place: whoever finishes a task (and the
 * reload button) puts a new `MapScreen` in its place, which loads everything
 * again. This file is the screen's entry point; the scout context, the client
 * fetch and the map's parts live in the sibling modules.
 */
import { startTransition, Suspense, useRef, useState } from 'react';
import type { Result } from '../../api/result';
import type { User } from '../../api/user';
import type { ClientsList } from '../../components/client';
import { LoadingScreen } from '../../components/loading_screen';
import { NavigationDrawerWidget } from '../../components/navigation_drawer_widget';
import { useNavigator } from '../../components/routes';
import { StoresUnavailableNotice } from '../../components/stores_unavailable_notice';
import { useWaitingTotal } from '../../components/waiting_count';
import { WarningPage } from '../../components/warning_page';
import { platform, type Position } from '../../platform';
import { ActionHold, useActionHold } from '../../toolkit/action_button';
import { AppBar } from '../../toolkit/app_bar';
import { useOverlay, usePageOnce, type OverlayHandle } from '../../toolkit/navigation';
import { showNotice, useNoticeClearance } from '../../toolkit/notice';
import { startTime } from '../../toolkit/start_time';
import { markStep } from '../../toolkit/step_marks';
import { fetchClients } from './client_list/fetch_clients';
import { MAP_BUTTONS_HEIGHT, MapButtons } from './map_buttons';
import { RadiusSheet } from './radius/radius_sheet';
import { rememberScout } from './scout_context';
import { ZoomChannel } from './zoom_channel';
import { mapViewComponent } from './map_view_code';
import './map_screen.css';

export const MAP_TITLE = 'Zelvo Trovela';
export const KILOMETERS_UPDATED_TEXT = 'Kilómetros actualizados con éxito';
/** The zoom the centre button asks for. */
export const CENTRE_ZOOM = 18;

/** The menu button's name, with the count of captures its badge shows: "Menú, 3 por sincronizar". */
export function menuButtonName(waiting: number): string {
  return waiting > 0 ? `Menú, ${String(waiting)} por sincronizar` : 'Menú';
}

/** The notice after a successful radius change. */
export function _showToast(): void {
  showNotice(KILOMETERS_UPDATED_TEXT);
}

/**
 * "Recargar" is one action however fast the taps come: its hold outlasts the
 * map screen it replaces, and a reload holds it until the new map has its
 * clients (or their failure), and at least `RELOAD_BURST_MS` after the tap: a
 * quick server makes the new map before the second tap of a double tap
 * lands on its button.
 */
const reloadHold = new ActionHold();
/** How long a burst of taps lasts: a double tap's second tap comes well within it. */
const RELOAD_BURST_MS = 600;
/** Ends the reload under way, if any: told by the next map screen whose clients are here. */
let reloadDone: (() => void) | null = null;

export interface MapScreenProps {
  user: User;
  idDevice: string;
}

export function MapScreen({ user, idDevice }: MapScreenProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();
  const [futureClients, setFutureClients] = useState<Result<ClientsList> | null>(null);
  const [zoomChannel] = useState(() => new ZoomChannel());
  // Chosen once: changing it later would make a new map.
  const [MapView] = useState(mapViewComponent);
  // Lives as long as this screen: the radius sheet starts at "1" on every new map screen.
  const selectedKilometers = useRef({ value: '1' });
  const radiusSheet = useRef<OverlayHandle | null>(null);
  // Captures and incidents still only on the phone, for the menu button's badge.
  const waiting = useWaitingTotal();
  // The fix the clients were fetched with: where the map opens.
  const [firstFix, setFirstFix] = useState<Position | null>(null);
  // The side menu's items act one at a time, however often the menu is closed and opened meanwhile.
  const menuHold = useActionHold();
  // Notices stand above the map's buttons, from the wait view on: a notice that comes with a new map stays put.
  useNoticeClearance(MAP_BUTTONS_HEIGHT);

  usePageOnce(() => {
    // The fetch reads the scout's id, so the scout is written first.
    rememberScout(user);
    let shown = true;
    markStep('map screen created');
    // Clients take a while to decode or read and build, away from this thread: the map is made
    // meanwhile, under the loading screen, and its render gives way to what comes in. (Not while the
    // server's answer is still awaited: its arrival comes through this thread too, and a map made
    // then held it up more than it saved.)
    let fix: Position | null = null;
    void fetchClients(
      (position) => (fix = position),
      () => {
        const known = fix;
        if (shown && known !== null) startTransition(() => setFirstFix(known));
      },
    ).then((result) => {
      markStep('clients ready');
      reloadDone?.();
      reloadDone = null;
      if (!shown) return;
      // Set with the clients as well: a map made early whose render is not done yet is made with them.
      setFirstFix(fix);
      setFutureClients(result);
    });
    return () => {
      shown = false;
      zoomChannel.close();
    };
  }, 'mapScreen');

  const newMapScreen = (): void => navigator.replace('MapScreen', { user, idDevice });

  const reload = (): Promise<unknown> =>
    Promise.all([
      new Promise<void>((resolve) => {
        reloadDone = resolve;
        newMapScreen();
      }),
      new Promise<void>((resolve) => setTimeout(resolve, RELOAD_BURST_MS)),
    ]);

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
    overlays.showSidePanel((close) => <NavigationDrawerWidget idDevice={idDevice} user={user} close={close} hold={menuHold} />);
  };

  if (futureClients !== null && !futureClients.ok) {
    // The failure's text unchanged; "Ok" goes back to the session gate.
    return <WarningPage testId="map-failure" message={futureClients.failure.shown} onOk={() => navigator.replace('UserSessionValidation', {})} />;
  }
  // Until the clients are here the page is made (once the fix is known) but neither seen nor reachable: the
  // loading screen covers it.
  const clients = futureClients === null ? null : futureClients.value;
  return (
    <div className="map-screen">
      {(clients !== null || firstFix !== null) && (
        <div data-testid={clients === null ? undefined : 'map-page'} className="map-page" inert={clients === null}>
          <AppBar title={MAP_TITLE} leading="menu" onMenu={openSideMenu} menuBadge={waiting} menuName={menuButtonName(waiting)} />
          {/* iOS sends the compass only once the page has asked from a tap: the scout's first on the map or its buttons. */}
          <main className="map-page-body" onClickCapture={() => platform().position.allowCompass()}>
            {/* The buttons before the map: the keyboard reaches them before the map's list of clients for screen readers. */}
            <MapButtons onRadius={openRadiusSheet} onCentre={() => zoomChannel.send(CENTRE_ZOOM)} onReload={reload} reloadHold={reloadHold} />
            <Suspense fallback={null}>
              <MapView clients={clients} idDevice={idDevice} zoomChannel={zoomChannel} firstFix={firstFix} />
            </Suspense>
            <StoresUnavailableNotice />
          </main>
        </div>
      )}
      {clients === null && (
        <div className="map-screen-wait">
          <LoadingScreen />
        </div>
      )}
    </div>
  );
}
