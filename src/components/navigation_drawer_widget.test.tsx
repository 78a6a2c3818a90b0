// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerAddressForTests } from '../api/server_address.testing';
import { User } from '../api/user';
import { installPlatform, type Position } from '../platform';
import { FakeBack } from '../platform/back/fake';
import { createFakePlatform, FakePositionService } from '../platform/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { fakeScreens, fakeScreenText, type FakeScreens } from './fake_screens.testing';
import { NavigationDrawerWidget } from './navigation_drawer_widget';
import { ScreenStack } from './routes';
import { CONNECTION_PATH } from '../api/endpoints';

const SCOUT = new User(7, 'Ana López', 482913, 1);
const fix = (latitude: number, longitude: number): Position => ({ latitude, longitude, accuracy: 5, timestamp: 1_700_000_000_000 });

let http: FakeHttpClient;
let position: FakePositionService;
let fakes: FakeScreens;

// The platform must be installed before anything renders, and new fakes for each test keep queued
// fixes and recorded requests from leaking into the next. The log is silenced because `register`
// prints the text of a failure.
beforeEach(() => {
  http = new FakeHttpClient();
  position = new FakePositionService();
  fakes = fakeScreens();
  installPlatform(createFakePlatform({ http, position }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setServerAddressForTests(null);
});

/**
 * Fixes and answers must be queued before this is called. The menu sits inside a `ScreenStack`
 * because it takes its navigator from there. The 20 ms are real time spent inside `act`, so the
 * promise chain behind the tap can finish and its state updates are drawn before the caller
 * asserts.
 */
async function pressRegistrar(): Promise<void> {
  render(
    <ScreenStack screens={fakes.screens} initial={<NavigationDrawerWidget idDevice="equipo-7" user={SCOUT} close={() => undefined} />} back={new FakeBack()} />,
  );
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Registrar Cliente' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('"Registrar Cliente"', () => {
  it('asks the server at one fix and opens the web registration at a second, fresh one', async () => {
    // The two fixes differ so that the assertions can tell them apart: 19.5, -99.25 must end up in
    // the request body, and 20, -99.125 in the parameters of the opened screen.
    position.queueFixes({ position: fix(19.5, -99.25) }, { position: fix(20, -99.125) });
    http.answerJson(CONNECTION_PATH, '{"bandera":1,"distancia":""}');
    await pressRegistrar();

    expect(http.requestsTo(CONNECTION_PATH).map((request) => request.bodyText)).toEqual(['{"latitud_usuario":"19.5","longitud_usuario":"-99.25"}']);
    expect(position.currentRequests).toEqual([null, null]);
    expect(screen.getByText(fakeScreenText('NewClientRegisterScreen'))).toBeTruthy();
    expect(fakes.params.NewClientRegisterScreen).toEqual({ latitude: 20, longitude: -99.125 });
  });

  // The second case gets through the connection check with its first fix and then fails in
  // `register`'s own position read, so a good server answer alone must not open a screen.
  it.each([
    ['location services are off', () => position.setServicesEnabled(false)],
    ['the second fix fails', () => position.queueFixes({ position: fix(19.5, -99.25) }, { failure: new Error('sin señal') })],
  ])('opens nothing when %s', async (_case, arrange) => {
    arrange();
    http.answerJson(CONNECTION_PATH, '{"bandera":1,"distancia":""}');
    await pressRegistrar();

    // A single page means that nothing was pushed over the menu.
    expect(document.querySelectorAll('.tk-page')).toHaveLength(1);
    expect(screen.queryByTestId('fake-screen')).toBeNull();
    expect(screen.getByRole('button', { name: 'Registrar Cliente' })).toBeTruthy();
  });
});
