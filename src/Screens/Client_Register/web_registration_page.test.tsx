// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { User } from '../../api/user';
import { installPlatform } from '../../platform';
import { FakeBack } from '../../platform/back/fake';
import { createFakePlatform } from '../../platform/fake';
import { FakeWebViews } from '../../platform/webview/fake';
import { fakeScreens } from '../../components/fake_screens.testing';
import { ScreenStack } from '../../components/routes';
import { rememberScout } from '../Map/scout_context';
import { NewClientRegisterScreen } from './new_client_register_screen';

/**
 * Made anew before each test, so the recorded addresses belong to that test alone.
 */
let views: FakeWebViews;

// The platform, the server address and the scout are all in place before the screen is rendered;
// the scout's id 12 is the idUsuario expected in the address.
beforeEach(() => {
  views = new FakeWebViews();
  installPlatform(createFakePlatform({ WebView: views.View }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  rememberScout(new User(12, 'Bruno Díaz', 551204, 2));
});

// Unmounts the screen first, while the server address is still set.
afterEach(() => {
  cleanup();
  setServerAddressForTests(null);
});

function loadingFlag(): string | null {
  return screen.getByTestId('web-registration-body').getAttribute('data-loading');
}

/**
 * Plays a page event on the view shown last, with that view's own address. Inside act, React
 * applies the resulting state change before the flag is read.
 */
function report(event: 'onPageStarted' | 'onPageFinished'): void {
  const view = views.latest();
  if (view === undefined) throw new Error('no web view is shown');
  act(() => view[event](view.url));
}

describe('web registration', () => {
  it('opens the page of the scout context and covers it while a page loads', () => {
    render(
      <ScreenStack
        screens={fakeScreens().screens}
        initial={<NewClientRegisterScreen latitude={20} longitude={-99.25} />}
        back={new FakeBack()}
      />,
    );
    // The whole latitude 20 is written as 20.0, and there is no idCliente for a new client.
    expect(views.addresses).toEqual(['https://servidor.test/trovela-nandor/webviews/cuc.php?idUsuario=12&lat=20.0&lon=-99.25']);
    // The cover is up before any page event has arrived.
    expect(loadingFlag()).toBe('1');

    report('onPageFinished');
    expect(loadingFlag()).toBe('0');
    // A later page load in the same view brings the cover back.
    report('onPageStarted');
    expect(loadingFlag()).toBe('1');
    report('onPageFinished');
    expect(loadingFlag()).toBe('0');
    // One web view throughout: the page lives as long as the screen.
    expect(views.addresses).toHaveLength(1);
  });
});
