// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type Result } from '../../api/result';
import { User } from '../../api/user';
import { ClientsList } from '../../components/client';
import { fakeScreens } from '../../components/fake_screens.testing';
import { ScreenStack } from '../../components/routes';
import { installPlatform, type Position } from '../../platform';
import { FakeBack } from '../../platform/back/fake';
import { createFakePlatform } from '../../platform/fake';
import type { MapViewProps } from './map_view';

/** The client fetch the screen starts, held by the test: its two callbacks, and the clients it gives when told. */
interface HeldFetch {
  onPosition?: (position: Position) => void;
  onAway?: () => void;
  give(result: Result<ClientsList>): void;
}
/**
 * Vitest moves the `vi.mock` calls above the imports, so the arrays their factories fill have to
 * be made in `vi.hoisted` to exist by then.
 */
const held = vi.hoisted(() => ({ fetches: [] as HeldFetch[], views: [] as MapViewProps[] }));

vi.mock('./client_list/fetch_clients', () => ({
  fetchClients: (onPosition?: (position: Position) => void, onAway?: () => void) =>
    new Promise<Result<ClientsList>>((resolve) => {
      // The promise's own `resolve` is handed out as `give`, so the fetch stays pending until a
      // test settles it.
      held.fetches.push({ onPosition, onAway, give: resolve });
    }),
}));

// The map itself is tested in the browser: here it only says what it was given.
vi.mock('./map_view', () => ({
  MapView: (props: MapViewProps) => {
    // Recorded at every render, so the last entry holds the props the map was given most recently.
    held.views.push(props);
    return <div data-testid="stand-in-map">{props.clients === null ? 'sin clientes' : `${String(props.clients.items.length)} clientes`}</div>;
  },
  startPinWorkers: () => undefined,
}));

const { MapScreen } = await import('./map_screen');

const SCOUT = new User(7, 'Ana López', 482913, 2);
const FIX: Position = { latitude: 19.4326, longitude: -99.1332, accuracy: 5, timestamp: 0 };

beforeEach(() => {
  // Emptied in place, since the mocks keep pushing to these same arrays; `showMapScreen` relies on
  // it to find its own fetch at index 0.
  held.fetches.length = 0;
  held.views.length = 0;
  installPlatform(createFakePlatform());
});

afterEach(() => {
  cleanup();
});

function showMapScreen(): HeldFetch {
  const { screens } = fakeScreens({ MapScreen });
  render(<ScreenStack screens={screens} initial={<MapScreen user={SCOUT} idDevice="id-1" />} back={new FakeBack()} />);
  const fetch = held.fetches[0];
  if (fetch === undefined) throw new Error('the screen started no fetch');
  return fetch;
}

/** Does what the fetch does, and lets the screen answer it (promises and renders). */
async function step(action: () => void): Promise<void> {
  // The awaited empty promise lets the screen's `then` on the fetch run inside `act`, so the state
  // it sets is rendered before the test goes on to its expectations.
  await act(async () => {
    action();
    await Promise.resolve();
  });
}

function lastView(): MapViewProps | undefined {
  return held.views.at(-1);
}

describe('MapScreen while the clients come', () => {
  it('while the server\'s answer is awaited: only the loading screen, then the map with the clients, opened on the fix', async () => {
    const fetch = showMapScreen();
    // Without `onAway`, the screen only keeps the fix in a local variable: no state changes, so no
    // map page is rendered yet.
    await step(() => fetch.onPosition?.(FIX));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.queryByTestId('stand-in-map')).toBeNull();

    await step(() => fetch.give(ok(new ClientsList([]))));
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('map-page').hasAttribute('inert')).toBe(false);
    expect(lastView()?.clients?.items).toEqual([]);
    // The fix reported before the answer reaches the map together with the clients.
    expect(lastView()?.firstFix).toEqual(FIX);
  });

  it('while the clients are made away from this thread (decoded or read from the copy): the map is made under the loading screen, out of reach, and gets the clients once they are read', async () => {
    const fetch = showMapScreen();
    // The order matters: `onAway` uses the fix that `onPosition` left, and with none known it
    // would start no early map.
    await step(() => {
      fetch.onPosition?.(FIX);
      fetch.onAway?.();
    });
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.getByTestId('stand-in-map').textContent).toBe('sin clientes');
    // Neither the map page's name for the tests nor its buttons for the scout until the clients are here.
    expect(screen.queryByTestId('map-page')).toBeNull();
    // Found by class, because the page has no test id while its clients are null; `closest` also
    // matches the page element itself, which carries `inert`.
    expect(document.querySelector('.map-page')?.closest('[inert]')).not.toBeNull();
    expect(lastView()?.firstFix).toEqual(FIX);

    await step(() => fetch.give(ok(new ClientsList([]))));
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('map-page').hasAttribute('inert')).toBe(false);
    // An empty list counts as clients that have arrived: "0 clientes", where null gives "sin
    // clientes".
    expect(screen.getByTestId('stand-in-map').textContent).toBe('0 clientes');
  });
});
