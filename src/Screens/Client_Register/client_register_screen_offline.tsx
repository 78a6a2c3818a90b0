/**
 * The first step of an offline capture: one question, whether the client
 * wants the service, asked in a dialog as the screen opens. "Sí" puts the
 * acceptance form in this screen's place, "No" the rejection form; dismissing
 * the dialog leaves the screen until the scout goes back, with nothing stored.
 */
import type { User } from '../../api/user';
import { AppBar } from '../../toolkit/app_bar';
import { useNavigator, useOverlay, usePageOnce } from '../../toolkit/navigation';
import type { Client } from '../Map/client';
import { rebuiltUser, scout } from '../Map/scout_context';
import { ClientRegisterScreenOfflineAcepta } from './client_register_screen_offline_acepta';
import { ClientRegisterScreenOfflineRechaza } from './client_register_screen_offline_rechaza';
import { QuestionDialog } from './question_dialog';
import type { Origin } from './registration_form';

export const ENTRY_TITLE = 'Validando Servicio';
export const ENTRY_TEXT = 'Validando servicio...';
export const SERVICE_QUESTION = '¿El cliente requiere el servicio?';

/** The registration context, as the side menu or a client's card gives it. */
export interface RegistrationContextProps {
  /** Passed along; these screens take the scout from the scout context. */
  userId: number;
  userName: string;
  /** The client to register: a card's client, or a placeholder at the scout's position. */
  client: Client;
  idDevice: string;
  /** Handed to the new map screen when a form finishes. */
  user: User;
  /** 0 from the side menu, 1 from a client's card; stored as `tipo_registro`. */
  origin: Origin;
}

export function ClientRegisterScreenOffline({ client, idDevice, origin }: RegistrationContextProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();

  /** The form gets a fresh scout from the map's context, with status 1. */
  const openForm = (accepts: boolean): void => {
    const context = { userId: scout.userId, userName: scout.userName, client, idDevice, user: rebuiltUser(), origin };
    navigator.replace(accepts ? <ClientRegisterScreenOfflineAcepta {...context} /> : <ClientRegisterScreenOfflineRechaza {...context} />);
  };

  // On the next turn, once the screen is drawn; asked once per screen.
  usePageOnce(() => {
    const timer = setTimeout(() => {
      overlays.showDialog((close) => (
        <QuestionDialog
          question={SERVICE_QUESTION}
          onNo={() => {
            close();
            openForm(false);
          }}
          onYes={() => {
            close();
            openForm(true);
          }}
        />
      ));
    }, 0);
    return () => clearTimeout(timer);
  }, 'serviceQuestion');

  return (
    <div data-testid="offline-entry" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBar title={ENTRY_TITLE} leading="back" />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16, fontFamily: 'Roboto, system-ui, sans-serif' }}>{ENTRY_TEXT}</div>
    </div>
  );
}
