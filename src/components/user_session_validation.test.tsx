// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerAddressForTests } from '../api/server_address.testing';
import { installPlatform } from '../platform';
import { FakeBack } from '../platform/back/fake';
import { createFakePlatform } from '../platform/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { fakeScreens, fakeScreenText, type FakeScreens } from './fake_screens.testing';
import { ScreenStack } from './routes';
import { UserSessionValidation } from './user_session_validation';
import { SESSION_PATH } from '../api/endpoints';

let http: FakeHttpClient;
// The gate itself, and stand-ins for the screens it shows.
let fakes: FakeScreens;

beforeEach(() => {
  http = new FakeHttpClient();
  fakes = fakeScreens({ UserSessionValidation });
  // The last test expects no stored scout although the one before it received one, so nothing kept
  // in one test may be visible in the next.
  installPlatform(createFakePlatform({ http }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setServerAddressForTests(null);
});

/**
 * StrictMode runs effects twice on mount in development. A check started from a plain effect would
 * send two requests, which the request counts below would catch.
 */
function app() {
  return (
    <StrictMode>
      <ScreenStack screens={fakes.screens} initial={<UserSessionValidation />} back={new FakeBack()} />
    </StrictMode>
  );
}

function pageCount(): number {
  return document.querySelectorAll('.tk-page').length;
}

describe('UserSessionValidation', () => {
  it('starts one check per gate, however often it is drawn, and shows the login in its own page', async () => {
    // The 50 ms keep the waiting page up while the gate is drawn again, yet stay far below the 2 s
    // limit, so the server's answer decides. Status 0 leads to the login.
    http.answerJson(SESSION_PATH, '{"id_usuario":0,"nombre_usuario":"","no_colaborador":0,"status":0}', { delayMs: 50 });
    const gate = render(app());
    expect(screen.getByText('Un momento por favor...')).toBeTruthy();
    // The same component types in the same places make this an update, not a new mount, so the
    // gate keeps its state and must not ask again.
    gate.rerender(app());
    gate.rerender(app());

    expect(await screen.findByText(fakeScreenText('LoginScreen'))).toBeTruthy();
    // The identifier reaches the gate through the listener before the request is sent, so it is
    // already set when the login is drawn.
    expect(fakes.params.LoginScreen).toEqual({ idDevice: 'fake-installation-id' });
    expect(http.requestsTo(SESSION_PATH)).toHaveLength(1);
    expect(pageCount()).toBe(1);
  });

  it('shows the map for an open session, given the scout and the device identifier', async () => {
    // The gate compares the status with 0 only. This test uses 2 and the next one 1, and both open
    // the map.
    http.answerJson(SESSION_PATH, '{"id_usuario":7,"nombre_usuario":"Ana","no_colaborador":482913,"status":2}');
    render(app());
    expect(await screen.findByText(fakeScreenText('MapScreen'))).toBeTruthy();
    expect(fakes.params.MapScreen?.user.nombreUsuario).toBe('Ana');
    expect(fakes.params.MapScreen?.idDevice).toBe('fake-installation-id');
  });

  it('warns when neither server nor phone can tell, and "Ok" runs a new gate', async () => {
    // A failed request settles the race at once, so the check goes to the user store without
    // waiting for the 2 s limit.
    http.failNetwork(SESSION_PATH, 'Failed to fetch');
    render(app());

    // Found by its class, because text queries collapse white space by default. The line break and
    // the space after it are then compared exactly through `textContent`.
    const message = await screen.findByText((_content, element) => element?.classList.contains('tk-aviso-message') ?? false);
    expect(message.textContent).toBe('No hay ningún usuario guardado en este teléfono.\n Por favor conéctate a internet e intenta de nuevo');
    expect(http.requestsTo(SESSION_PATH)).toHaveLength(1);

    // Has to be in place before the click, since the new gate asks the server as soon as it
    // starts.
    http.answerJson(SESSION_PATH, '{"id_usuario":7,"nombre_usuario":"Ana","no_colaborador":482913,"status":1}');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      await Promise.resolve();
    });
    expect(await screen.findByText(fakeScreenText('MapScreen'))).toBeTruthy();
    // One request from each gate. The page count below shows that the new gate replaced the old
    // one and was not stacked on it.
    expect(http.requestsTo(SESSION_PATH)).toHaveLength(2);
    expect(pageCount()).toBe(1);
  });
});
