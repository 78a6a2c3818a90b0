// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerAddressForTests } from '../api/server_address';
import type { User } from '../api/user';
import { installPlatform } from '../platform';
import { FakeBack } from '../platform/back/fake';
import { createFakePlatform } from '../platform/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { NavigationRoot } from '../toolkit/navigation';
import { SESSION_PATH } from './session_check';
import { UserSessionValidation } from './user_session_validation';

// The map screen loads a whole map; here it only shows whom it was given.
vi.mock('../Screens/Map/map_screen', () => ({
  MapScreen: ({ user, idDevice }: { user: User; idDevice: string }) => (
    <div>
      mapa de {user.nombreUsuario} en {idDevice}
    </div>
  ),
}));

let http: FakeHttpClient;

beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ http }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setServerAddressForTests(null);
});

function app() {
  return (
    <StrictMode>
      <NavigationRoot initial={<UserSessionValidation />} back={new FakeBack()} />
    </StrictMode>
  );
}

function pageCount(): number {
  return document.querySelectorAll('.tk-page').length;
}

describe('UserSessionValidation', () => {
  it('starts one check per gate, however often it is drawn, and shows the login in its own page', async () => {
    http.answerJson(SESSION_PATH, '{"id_usuario":0,"nombre_usuario":"","no_colaborador":0,"status":0}', { delayMs: 50 });
    const gate = render(app());
    expect(screen.getByText('Un momento por favor...')).toBeTruthy();
    gate.rerender(app());
    gate.rerender(app());

    expect(await screen.findByText('Inicio de Sesión')).toBeTruthy();
    expect(http.requestsTo(SESSION_PATH)).toHaveLength(1);
    expect(pageCount()).toBe(1);
  });

  it('shows the map for an open session, given the scout and the device identifier', async () => {
    http.answerJson(SESSION_PATH, '{"id_usuario":7,"nombre_usuario":"Ana","no_colaborador":482913,"status":2}');
    render(app());
    expect(await screen.findByText('mapa de Ana en fake-installation-id')).toBeTruthy();
  });

  it('warns when neither server nor phone can tell, and "Ok" runs a new gate', async () => {
    http.failNetwork(SESSION_PATH, 'Failed to fetch');
    render(app());

    const message = await screen.findByText((_content, element) => element?.classList.contains('tk-aviso-message') ?? false);
    expect(message.textContent).toBe('No hay ningún usuario guardado en este teléfono.\n Por favor conéctate a internet e intenta de nuevo');
    expect(http.requestsTo(SESSION_PATH)).toHaveLength(1);

    http.answerJson(SESSION_PATH, '{"id_usuario":7,"nombre_usuario":"Ana","no_colaborador":482913,"status":1}');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      await Promise.resolve();
    });
    expect(await screen.findByText('mapa de Ana en fake-installation-id')).toBeTruthy();
    expect(http.requestsTo(SESSION_PATH)).toHaveLength(2);
    expect(pageCount()).toBe(1);
  });
});
