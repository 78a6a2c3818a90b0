/**
 * The first step of an offline capture: one question, whether the client
 * wants the service, asked in a dialog as the screen opens. "Sí" puts the
 * acceptance form in this screen's place, "No" the rejection form; dismissing
 * the dialog leaves the screen until the scout goes back, with nothing stored.
 */
import { useNavigator, type RegistrationContextProps } from '../../components/routes';
import { useActionHold } from '../../toolkit/action_button';
import { AppBar } from '../../toolkit/app_bar';
import { useOverlay, usePageOnce } from '../../toolkit/navigation';
import { rebuiltUser } from '../Map/scout_context';
import { QuestionDialog } from './question_dialog';
import './client_register_screen_offline.css';

export const ENTRY_TITLE = 'Validando Servicio';
export const ENTRY_TEXT = 'Validando servicio...';
export const SERVICE_QUESTION = '¿El cliente requiere el servicio?';

export function ClientRegisterScreenOffline({ client, idDevice, origin }: RegistrationContextProps) {
  const navigator = useNavigator();
  const overlays = useOverlay();
  // One answer is taken: the screen is replaced once, whatever the taps.
  const answerHold = useActionHold();

  /** The form gets a fresh scout from the map's context, with status 1. */
  const openForm = (accepts: boolean): void => {
    const context = { client, idDevice, user: rebuiltUser(), origin };
    navigator.replace(accepts ? 'ClientRegisterScreenOfflineAcepta' : 'ClientRegisterScreenOfflineRechaza', context);
  };

  // On the next turn, once the screen is drawn; asked once per screen.
  usePageOnce(() => {
    const timer = setTimeout(() => {
      overlays.showDialog((close) => (
        <QuestionDialog
          question={SERVICE_QUESTION}
          hold={answerHold}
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
    <div data-testid="offline-entry" className="offline-entry">
      <AppBar title={ENTRY_TITLE} leading="back" />
      <main className="offline-entry-text">{ENTRY_TEXT}</main>
    </div>
  );
}
