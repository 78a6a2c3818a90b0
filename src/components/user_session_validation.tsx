/**
 * The start screen: works out which scout this phone belongs to and then
 * shows, in its own page slot, the map (a session is open) or the login
 * (status 0). When neither the server nor the phone can tell, a warning page
 * offers "Ok", which starts a new gate from the device reading on.
 *
 * The map and login screens are drawn inside this page, so a later
 * replacement of either replaces this page: the gate stays the first page of
 * the navigation stack.
 */
import { useState } from 'react';
import type { Failure } from '../api/failure';
import type { Result } from '../api/result';
import type { User } from '../api/user';
import { afterNextPaint } from '../toolkit/after_paint';
import { usePageOnce } from '../toolkit/navigation';
import { openWaitingStores } from './db/waiting_records';
import { LoadingScreen } from './loading_screen';
import { ScreenView, useNavigator } from './routes';
import { _validateUserSession } from './session_check';
import { WarningPage } from './warning_page';

export const CONNECT_REQUEST = '\n Por favor conéctate a internet e intenta de nuevo';

/** The warning page's message: the failure's own text, then the request to connect. */
export function warningMessage(failure: Failure): string {
  return failure.shown + CONNECT_REQUEST;
}

export function UserSessionValidation() {
  const [futureUser, setFutureUser] = useState<Result<User> | null>(null);
  const [idDevice, setIdDevice] = useState('');

  usePageOnce(() => {
    let shown = true;
    void _validateUserSession({
      idDevice: (id) => {
        if (shown) setIdDevice(id);
      },
    }).then((result) => {
      if (!shown) return;
      setFutureUser(result);
      if (result.ok && result.value.status === 0) void afterNextPaint().then(openWaitingStores);
    });
    return () => {
      shown = false;
    };
  }, 'sessionCheck');

  if (futureUser === null) return <LoadingScreen />;
  if (!futureUser.ok) return <SessionWarning failure={futureUser.failure} />;
  if (futureUser.value.status === 0) return <ScreenView name="LoginScreen" params={{ idDevice }} />;
  return <ScreenView name="MapScreen" params={{ user: futureUser.value, idDevice }} />;
}

/** The warning page; "Ok" puts a new gate in this page's place. */
function SessionWarning({ failure }: { failure: Failure }) {
  const navigator = useNavigator();
  return <WarningPage testId="session-warning" message={warningMessage(failure)} onOk={() => navigator.replace('UserSessionValidation', {})} />;
}
