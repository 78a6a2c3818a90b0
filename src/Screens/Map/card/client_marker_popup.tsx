/**
 * The card of one client, opened above its pin: the way there, and, once the
 * distance check finds the scout close enough, the client's status or its
 * registration. The card stays open under the screens it opens; a check's
 * outcome is acted on whenever it arrives.
 *
 * One tap, one action: the three buttons share the map's hold, so while one
 * of them is at work (the position, the distance check, the opening of a
 * screen) a tap on any of them does nothing, even on the card opened again;
 * a wait of more than about 300 ms shows inside the tapped button.
 */
import { errorDescription } from '../../../api/failure';
import type { Client } from '../../../components/client';
import { useNavigator } from '../../../components/routes';
import { platform } from '../../../platform';
import { ActionButton, type ActionHold } from '../../../toolkit/action_button';
import { AvisoDialog } from '../../../toolkit/aviso_dialog';
import { untilBackFromHandOver } from '../../../toolkit/hand_over';
import { useOverlay } from '../../../toolkit/navigation';
import { _getDistances, NEAR_BY_PHONE, TOO_FAR } from './distance_check';
import { rebuiltUser } from '../scout_context';
import './client_marker_popup.css';

export const VISIT_TEXT = 'Visitar Cliente';
export const INCIDENT_TEXT = 'Registrar Incidencia';
export const REGISTER_TEXT = 'Registrar Cliente';
export const NO_LINK_TEXT = 'Fallo en la matrix';
/** Marks a registration opened from a client's card (the side menu's is 0). */
export const ORIGIN_CARD = 1;
/**
 * How long a link handed to the maps application holds the card's buttons
 * when the app is not left (a browser that opens it beside the app); when
 * the other application comes to the front, they hold until the scout is
 * back. A second tap of the same burst would open the link again.
 */
export const LINK_HANDOVER_MS = 1500;

/**
 * The links the card hands on: the link comes from the server and the phone
 * opens it, so only web and map links go out; anything else ("javascript:",
 * "data:", "intent:", "file:") counts as a link that cannot be opened.
 */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'geo:']);

function isOpenableLink(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Hands the link to the application that handles it. Not async, and called
 * straight from the tap: a browser blocks a window opened after an await.
 */
function _launchMaps(url: string): Promise<void> {
  if (!isOpenableLink(url)) return Promise.reject(new Error(NO_LINK_TEXT));
  return platform()
    .links.open(url)
    .catch(() => {
      throw new Error(NO_LINK_TEXT);
    });
}

export interface ClientMarkerPopupProps {
  client: Client;
  idDevice: string;
  /** The map's hold for the cards' buttons: one action at a time, whichever card is open. */
  hold: ActionHold;
  /** Names this client's buttons in the hold (its place in the client list). */
  holdKey: string;
}

export function ClientMarkerPopup({ client, idDevice, hold, holdKey }: ClientMarkerPopupProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();

  const showDistanceDialog = (distancia: string): void => {
    overlays.showDialog((close) => <AvisoDialog buttons="ok" message={distancia} onOk={close} />);
  };

  /** Runs a fresh distance check; a position failure reaches the console only. */
  const whenNear = (near: (bandera: number) => void): Promise<void> =>
    _getDistances(client.latitud, client.longitud).then((verdict) => {
      if (!verdict.ok) {
        console.log(verdict.failure.shown);
        return;
      }
      if (verdict.value.bandera === TOO_FAR) showDistanceDialog(verdict.value.distancia);
      else near(verdict.value.bandera);
    });

  const visit = (): Promise<void> =>
    _launchMaps(client.urlMaps).then(
      () => untilBackFromHandOver(LINK_HANDOVER_MS),
      (error: unknown) => console.log(errorDescription(error)),
    );

  const registerIncident = (): Promise<void> =>
    whenNear(() => {
      console.log('te voi a mandar a la insidensia');
      navigator.push('ClientStatusScreen', { client, idDevice });
    });

  const registerClient = (): Promise<void> =>
    whenNear((bandera) => {
      if (bandera === NEAR_BY_PHONE) {
        navigator.push('ClientRegisterScreenOffline', {
          client,
          idDevice,
          user: rebuiltUser(),
          origin: ORIGIN_CARD,
        });
        return;
      }
      // The web registration leaves nothing on the phone: a fresh map fetches the clients anew.
      navigator.push(
        'ClientRegisterScreen',
        { client },
        { onClosed: () => navigator.replace('MapScreen', { user: rebuiltUser(), idDevice }) },
      );
    });

  const button = (key: string, className: string, action: () => Promise<void>, text: string) => (
    <ActionButton
      hold={hold}
      actionKey={`${holdKey}:${key}`}
      waitPlace="middle"
      className={`client-card-button ${className}`}
      onAction={action}
    >
      {text}
    </ActionButton>
  );

  return (
    <div data-testid="client-card" className="client-card">
      <div className="client-card-name">{client.nombre}</div>
      <div className="client-card-text">{client.textoPopup}</div>
      {button('visit', 'client-card-visit', visit, VISIT_TEXT)}
      {button('incident', 'client-card-incident', registerIncident, INCIDENT_TEXT)}
      {button('register', 'client-card-register', registerClient, REGISTER_TEXT)}
    </div>
  );
}
