// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../api/user';
import { FakeBack } from '../../platform/back/fake';
import { testClient } from '../../components/client_records.testing';
import { fakeScreens, fakeScreenText, type FakeScreens } from '../../components/fake_screens.testing';
import { ScreenStack, useNavigator, type RegistrationContextProps } from '../../components/routes';
import { rememberScout } from '../Map/scout_context';
import { ClientRegisterScreenOffline } from './client_register_screen_offline';


const CARD_CLIENT = testClient({ latitud: 19.4326077, longitud: -99.1332, color: 'E63946', nombre: 'Abarrotes Lupita', textoPopup: 'Calle Uno 12', idCliente: 1234, urlMaps: '' });
/** The scout as he signed in, with a status other than 1. */
const SIGNED_IN = new User(12, 'Bruno Díaz', 551204, 2);

let back: FakeBack;
// The entry itself; the forms are stand-ins, tested on their own.
let fakes: FakeScreens;

beforeEach(() => {
  // The entry asks its question from a zero-delay timeout, so with the clock faked before
  // rendering, the dialog appears only when a test advances the time.
  vi.useFakeTimers();
  back = new FakeBack();
  fakes = fakeScreens({ ClientRegisterScreenOffline });
  // The entry ignores the `user` it is given and rebuilds one from this remembered scout, so this
  // has to run before a question is answered.
  rememberScout(SIGNED_IN);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function MapStandIn() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        navigator.push('ClientRegisterScreenOffline', {
          client: CARD_CLIENT,
          idDevice: 'equipo-12',
          user: SIGNED_IN,
          origin: 1,
        })
      }
    >
      mapa
    </button>
  );
}

/**
 * Counts the pages on the stack: two with the map and one screen over it, one when only the map is
 * left.
 */
const pages = () => document.querySelectorAll('.tk-page');

/**
 * Leaves the stack as map plus entry with the question open, the state both tests start from.
 */
function openEntry(): void {
  render(<ScreenStack screens={fakes.screens} initial={<MapStandIn />} back={back} />);
  fireEvent.click(screen.getByText('mapa'));
  expect(screen.getByText('Validando servicio...')).toBeTruthy();
  // The question waits for the next turn of the event loop.
  expect(screen.queryByRole('dialog')).toBeNull();
  // `act` lets React draw the dialog that the timer opens before the next line looks for it.
  act(() => {
    vi.advanceTimersByTime(0);
  });
  expect(screen.getByRole('dialog').textContent).toContain('¿El cliente requiere el servicio?');
}

describe('the offline entry', () => {
  it.each([
    ['Sí', 'ClientRegisterScreenOfflineAcepta'],
    ['No', 'ClientRegisterScreenOfflineRechaza'],
  ] as const)('"%s" puts %s in its place with a fresh scout of status 1', (answer, form) => {
    openEntry();
    fireEvent.click(screen.getByRole('button', { name: answer }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(fakeScreenText(form))).toBeTruthy();
    const given: RegistrationContextProps | undefined = fakes.params[form];
    // The scout signed in with status 2 and the form must get 1, so handing on the received `user`
    // would fail here; the other three parameters arrive as pushed.
    expect(given).toEqual({ client: CARD_CLIENT, idDevice: 'equipo-12', user: new User(12, 'Bruno Díaz', 551204, 1), origin: 1 });
    // The entry was replaced: the map and the form are left.
    expect(pages()).toHaveLength(2);
    expect(screen.queryByText('Validando servicio...')).toBeNull();
  });

  it('dismissed, keeps its text without asking again; back then returns to the map', () => {
    openEntry();
    // The first back closes the dialog only; the entry page beneath it stays.
    act(() => {
      back.press();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // A full second is far longer than the zero-delay timer, so a question scheduled again after
    // the dismissal would show by now.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Validando servicio...')).toBeTruthy();

    // With no dialog left to close, this second back takes the entry itself off the stack.
    act(() => {
      back.press();
    });
    expect(pages()).toHaveLength(1);
    expect(screen.getByText('mapa')).toBeTruthy();
  });
});
