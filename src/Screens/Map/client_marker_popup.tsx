/**
 * The card of one client, opened above its pin: the way there, and, once the
 * distance check finds the scout close enough, the client's status or its
 * registration. The card stays open under the screens it opens; each press
 * runs its own check, and its outcome is acted on whenever it arrives.
 */
import { errorDescription } from '../../api/failure';
import type { Client } from '../../components/client';
import { useNavigator } from '../../components/routes';
import { platform } from '../../platform';
import { AvisoDialog } from '../../toolkit/aviso_dialog';
import { useOverlay } from '../../toolkit/navigation';
import { _getDistances, NEAR_BY_PHONE, TOO_FAR } from './distance_check';
import { rebuiltUser } from './scout_context';
import './client_marker_popup.css';

export const VISIT_TEXT = 'Visitar Cliente';
export const INCIDENT_TEXT = 'Registrar Incidencia';
export const REGISTER_TEXT = 'Registrar Cliente';
export const NO_LINK_TEXT = 'Fallo en la matrix';
/** Marks a registration opened from a client's card (the side menu's is 0). */
export const ORIGIN_CARD = 1;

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
}

export function ClientMarkerPopup({ client, idDevice }: ClientMarkerPopupProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();

  const showDistanceDialog = (distancia: string): void => {
    overlays.showDialog((close) => <AvisoDialog buttons="ok" message={distancia} onOk={close} />);
  };

  /** Runs a fresh distance check; a position failure reaches the console only. */
  const whenNear = (near: (bandera: number) => void): void => {
    void _getDistances(client.latitud, client.longitud).then((verdict) => {
      if (!verdict.ok) {
        console.log(verdict.failure.shown);
        return;
      }
      if (verdict.value.bandera === TOO_FAR) showDistanceDialog(verdict.value.distancia);
      else near(verdict.value.bandera);
    });
  };

  const visit = (): void => {
    _launchMaps(client.urlMaps).catch((error: unknown) => console.log(errorDescription(error)));
  };

  const registerIncident = (): void => {
    whenNear(() => {
      console.log('te voi a mandar a la insidensia');
      navigator.push('ClientStatusScreen', { client, idDevice });
    });
  };

  const registerClient = (): void => {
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
  };

  return (
    <div data-testid="client-card" className="client-card">
      <div className="client-card-name">{client.nombre}</div>
      <div className="client-card-text">{client.textoPopup}</div>
      <button type="button" className="client-card-button client-card-visit" onClick={visit}>
        {VISIT_TEXT}
      </button>
      <button type="button" className="client-card-button client-card-incident" onClick={registerIncident}>
        {INCIDENT_TEXT}
      </button>
      <button type="button" className="client-card-button client-card-register" onClick={registerClient}>
        {REGISTER_TEXT}
      </button>
    </div>
  );
}
