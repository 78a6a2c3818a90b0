// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBack } from '../platform/back/fake';
import { screenNavigation, useBackGuard, useOverlay, usePageOnce } from './navigation';
import type { Navigator, Overlays } from './navigation';

/** The screens of these tests: pages that show their name. */
interface TestScreens {
  Page: { name: string; refuseBack?: boolean };
  StartingPage: { name: string };
  /** Pages that show a map, or the session gate, as far as the stack can tell. */
  MapPage: { name: string };
  GatePage: { name: string };
}

/**
 * All three come from one call, so they share the screen names and parameters of TestScreens.
 */
const { ScreenStack, useNavigator, ScreenView } = screenNavigation<TestScreens>();

/** The navigator and overlays of each test page, by the page's name. */
let pages: Map<string, { nav: Navigator<TestScreens>; overlays: Overlays }>;
let back: FakeBack;

beforeEach(() => {
  // A fresh map for each test, so that a page of an earlier test cannot be found by name.
  pages = new Map();
  back = new FakeBack();
});
afterEach(cleanup);

/** A page with a counter, so that a test can see whether its state survived. */
function Page({ name, refuseBack = false }: TestScreens['Page']) {
  const [count, setCount] = useState(0);
  // Written on every render, and kept after the page has left, which lets tests call the navigator
  // of a closed page. Two pages with one name would overwrite each other, so names within a test
  // differ.
  pages.set(name, { nav: useNavigator(), overlays: useOverlay() });
  // The guard answers whether the page may be left: with `refuseBack` it returns false and the
  // back action is refused.
  useBackGuard(() => !refuseBack);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/** The session gate showing the map in its own place. */
function GateShowingMap({ name }: { name: string }) {
  // The page in the stack is the gate, while the screen drawn within it is MapPage. The inner Page
  // registers itself under the same `name`, so `page('gate')` finds it.
  return <ScreenView name="MapPage" params={{ name }} />;
}

/**
 * All four names draw the same component; what differs is the screen name under which the stack
 * knows a page.
 */
const SCREENS = { Page, StartingPage: Page, MapPage: Page, GatePage: Page };

function page(name: string) {
  const found = pages.get(name);
  if (found === undefined) throw new Error(`page ${name} was never shown`);
  return found;
}

/** Runs an operation that changes the screen and gives back its result. */
function actOn<T>(operation: () => T): T {
  // The result is carried out through this variable because the callback given to `act` returns
  // nothing. An operation that gives back undefined counts as a failure, so use this for calls
  // with a result, such as opening an overlay.
  let result: T | undefined;
  act(() => {
    result = operation();
  });
  if (result === undefined) throw new Error('the operation gave nothing back');
  return result;
}

function start(initial = <Page name="home" />) {
  return render(<ScreenStack screens={SCREENS} initial={initial} back={back} />);
}

/** The names of the pages on the stack, bottom first, and of the pages shown. */
function stack() {
  // Read from the document, so the order of the frames there must be the order of the stack.
  const frames = [...document.querySelectorAll('.tk-page')];
  // Takes the first word of the page's own button, "home" from "home 2", so test names must not
  // contain spaces. The child selector leaves out buttons inside overlays.
  const name = (frame: Element) => frame.querySelector('.tk-page-content > button')?.textContent?.split(' ')[0];
  const shown = frames.filter((frame) => frame.getAttribute('aria-hidden') !== 'true').map(name);
  // A single visible page gives its plain name. With none or several the array itself is returned,
  // which makes a comparison with a name fail instead of hiding the extra page.
  return { names: frames.map(name), shown: shown.length === 1 ? shown[0] : shown };
}

function overlayText(): string[] {
  // Overlays of covered pages are left out, as their frame carries `aria-hidden`; the rest come in
  // document order.
  return [...document.querySelectorAll('.tk-page:not([aria-hidden]) .tk-overlay')].map((overlay) => overlay.textContent ?? '');
}

describe('the stack', () => {
  it('keeps a covered page mounted with its state and shows it again when the top page closes', () => {
    start();
    // Two clicks bring the counter to 2; a page that was mounted anew would be back at 0.
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));
    act(() => page('home').nav.push('Page', { name: 'status' }));

    const home = screen.getByText('home 2', { selector: 'button' }).closest('.tk-page');
    expect(home?.getAttribute('aria-hidden')).toBe('true');
    // `aria-hidden` hides the covered page from screen readers, and `inert` keeps focus and taps
    // away from it.
    expect(home?.hasAttribute('inert')).toBe(true);
    expect(stack()).toEqual({ names: ['home', 'status'], shown: 'status' });

    act(() => void back.press());
    expect(stack()).toEqual({ names: ['home'], shown: 'home' });
    expect(screen.getByText('home 2')).toBeTruthy();
  });

  it('replaces the calling page in its own slot, even when it is covered', () => {
    start();
    act(() => page('home').nav.push('Page', { name: 'gallery' }));
    // The navigator belongs to its page's slot, not to the top of the stack: "home" is replaced at
    // the bottom while "gallery" stays on top.
    act(() => page('home').nav.replace('Page', { name: 'login' }));
    expect(stack()).toEqual({ names: ['login', 'gallery'], shown: 'gallery' });
  });

  it('closes a page and replaces the one beneath it with popAndReplaceBelow', () => {
    start(<Page name="map" />);
    act(() => page('map').nav.push('Page', { name: 'status' }));
    act(() => page('status').nav.popAndReplaceBelow('Page', { name: 'freshMap' }));
    expect(stack()).toEqual({ names: ['freshMap'], shown: 'freshMap' });
  });

  it.each<[string, string[], string, string[]]>([
    ['from the top of two status pages', ['status', 'status2'], 'status2', ['freshMap']],
    ['from a status page covered by a second one', ['status', 'status2'], 'status', ['freshMap']],
    ['over a gallery opened from the map', ['gallery', 'status'], 'status', ['freshMap']],
  ])('replaces the nearest map beneath and closes everything above it, %s', (_case, opened, caller, left) => {
    // Drawn through ScreenView, which gives the page its screen name. A bare `<Page />` would not
    // be known as a MapPage, and the search for one would miss it.
    start(<ScreenView name="MapPage" params={{ name: 'oldMap' }} />);
    let closed = 0;
    // Every page is pushed from the map's navigator, even once the map is covered, and lands on
    // top. `closed` counts the closing reports of all of them.
    for (const name of opened) act(() => page('oldMap').nav.push('Page', { name }, { onClosed: () => (closed += 1) }));
    // In the second case the caller is itself covered: both "status" and the "status2" above it
    // must go.
    act(() => page(caller).nav.replaceNearestBelow('MapPage', { name: 'freshMap' }));
    expect(stack()).toEqual({ names: left, shown: 'freshMap' });
    // Each opened page reports its closing, including those that did not ask for the replacement.
    expect(closed).toBe(opened.length);
    // A late success of a page that has left changes nothing.
    for (const name of opened) act(() => page(name).nav.replaceNearestBelow('MapPage', { name: 'thirdMap' }));
    expect(stack().names).toEqual(left);
  });

  it('finds a map shown inside another screen of its page', () => {
    start(<GateShowingMap name="gate" />);
    // The stack is now the gate's page with "status" over it. The gate's own slot has to count as
    // the nearest map, so it is replaced whole.
    act(() => page('gate').nav.push('Page', { name: 'status' }));
    act(() => page('status').nav.replaceNearestBelow('MapPage', { name: 'freshMap' }));
    expect(stack()).toEqual({ names: ['freshMap'], shown: 'freshMap' });
  });

  it('keeps the pages beneath the nearest map, and acts as popAndReplaceBelow without a map beneath', () => {
    start(<Page name="login" />);
    act(() => page('login').nav.push('MapPage', { name: 'oldMap' }));
    act(() => page('oldMap').nav.push('Page', { name: 'form' }));
    act(() => page('form').nav.replaceNearestBelow('MapPage', { name: 'freshMap' }));
    expect(stack()).toEqual({ names: ['login', 'freshMap'], shown: 'freshMap' });
    act(() => page('freshMap').nav.push('Page', { name: 'help' }));
    act(() => page('help').nav.push('Page', { name: 'sync' }));
    // No GatePage lies beneath, so "sync" closes and "help", directly under it, becomes the gate.
    // "login" and "freshMap" stay as they were.
    act(() => page('sync').nav.replaceNearestBelow('GatePage', { name: 'gate' }));
    expect(stack()).toEqual({ names: ['login', 'freshMap', 'gate'], shown: 'gate' });
  });

  it.each<[string, (nav: Navigator<TestScreens>) => void]>([
    ['popAndReplaceBelow', (nav) => nav.popAndReplaceBelow('Page', { name: 'freshMap' })],
    ['pop', (nav) => nav.pop()],
    ['replace', (nav) => nav.replace('Page', { name: 'other' })],
    ['push', (nav) => nav.push('Page', { name: 'other' })],
  ])('ignores %s from a page the scout has already left', (_name, operation) => {
    start(<Page name="map" />);
    fireEvent.click(screen.getByText('map 0'));
    act(() => page('map').nav.push('Page', { name: 'status' }));
    // Kept from before the page leaves, as a request that finishes late would keep it.
    const status = page('status').nav;
    act(() => void back.press());
    // "gallery" takes the position "status" had. An operation that went by position instead of by
    // page would now hit the wrong one.
    act(() => page('map').nav.push('Page', { name: 'gallery' }));

    act(() => operation(status));
    expect(stack()).toEqual({ names: ['map', 'gallery'], shown: 'gallery' });
    // The counter is still 1, so the map beneath was neither replaced nor mounted again.
    expect(screen.getByText('map 1')).toBeTruthy();
  });

  it.each<[string, () => void, string[]]>([
    ['the back action', () => void back.press(), ['map']],
    ['pop', () => page('register').nav.pop(), ['map']],
    ['popAndReplaceBelow', () => page('register').nav.popAndReplaceBelow('Page', { name: 'freshMap' }), ['freshMap']],
    ['replace', () => page('register').nav.replace('Page', { name: 'form' }), ['map', 'form']],
  ])('tells the opener once when the opened page leaves by %s', (_name, leave, left) => {
    start(<Page name="map" />);
    let closed = 0;
    act(() => page('map').nav.push('Page', { name: 'register' }, { onClosed: () => (closed += 1) }));
    // Neither closing a page opened over "register" nor closing its own dialog counts as
    // "register" leaving, so `closed` must still be 0 afterwards.
    act(() => page('register').nav.push('Page', { name: 'help' }));
    act(() => void back.press());
    act(() => page('register').overlays.showDialog(() => 'Aviso').close());
    expect(closed).toBe(0);

    act(leave);
    expect(stack().names).toEqual(left);
    expect(closed).toBe(1);
    // One more back action must not report again. After `replace` it closes "form", which took
    // over the slot of "register"; in the other cases just the first page is left.
    act(() => void back.press());
    expect(closed).toBe(1);
  });

  it('lets the opener change the stack when told the opened page has closed', () => {
    start(<Page name="map" />);
    // The report comes while the back action is being handled, so the stack must accept a change
    // made from inside the callback.
    act(() => page('map').nav.push('Page', { name: 'register' }, { onClosed: () => page('map').nav.replace('Page', { name: 'freshMap' }) }));
    act(() => void back.press());
    expect(stack()).toEqual({ names: ['freshMap'], shown: 'freshMap' });
  });

  it('never closes the first page', () => {
    start();
    // Both ways out are tried on the last page left, which has nothing beneath it to show.
    act(() => page('home').nav.pop());
    act(() => void back.press());
    expect(stack()).toEqual({ names: ['home'], shown: 'home' });
  });
});

describe('usePageOnce', () => {
  let runs: string[];
  beforeEach(() => {
    runs = [];
  });

  function Starter({ name }: { name: string }) {
    // Called from a child and not from the page itself, so that the part using it can be unmounted
    // while its page stays.
    usePageOnce(() => {
      runs.push(`start ${name}`);
      // The returned function is the clean-up, expected when the page leaves the stack and not
      // when this component unmounts.
      return () => runs.push(`stop ${name}`);
    });
    return null;
  }

  /** A page whose starting part can be remounted, as a page switching between its views does. */
  function StartingPage({ name }: { name: string }) {
    // Toggling takes Starter out of the page and puts it back, without touching the page's place
    // in the stack.
    const [shown, setShown] = useState(true);
    // Serves just to force another render of the page.
    const [renders, setRenders] = useState(0);
    pages.set(name, { nav: useNavigator(), overlays: useOverlay() });
    return (
      <div>
        <button type="button" onClick={() => setShown(!shown)}>
          {name} toggle
        </button>
        <button type="button" onClick={() => setRenders(renders + 1)}>
          {name} rerender {renders}
        </button>
        {shown && <Starter name={name} />}
      </div>
    );
  }

  it('runs once per page instance under StrictMode, re-renders and remounts, and again for a replacing page', () => {
    // The local StartingPage takes the place of the shared one in the screens, so that the page
    // opened by `replace` below also contains a Starter. StrictMode mounts effects twice in
    // development, which must not start the work twice.
    render(
      <StrictMode>
        <ScreenStack screens={{ ...SCREENS, StartingPage }} initial={<StartingPage name="gate" />} back={back} />
      </StrictMode>,
    );
    fireEvent.click(screen.getByText('gate rerender 0'));
    // The first click unmounts Starter and the second mounts it again; neither may add a "stop" or
    // a second "start".
    fireEvent.click(screen.getByText('gate toggle'));
    fireEvent.click(screen.getByText('gate toggle'));
    expect(runs).toEqual(['start gate']);

    act(() => page('gate').nav.replace('StartingPage', { name: 'newGate' }));
    // A replacing page is a new instance even though its screen is the same. The old page's work
    // stops before the new page's begins.
    expect(runs).toEqual(['start gate', 'stop gate', 'start newGate']);
  });
});

describe('the back action', () => {
  it('closes the top page’s overlays newest first, then the page', () => {
    start();
    act(() => page('home').nav.push('Page', { name: 'map' }));
    const { overlays } = page('map');
    // The panel is opened first, so the dialog is the newer overlay and has to close first.
    act(() => {
      overlays.showSidePanel(() => 'menu');
      overlays.showDialog(() => 'question');
    });

    const seen: unknown[] = [];
    // Three presses for three things to close: the dialog, the panel, then the page. The state
    // after each is collected, so a wrong order shows as a whole.
    for (let press = 0; press < 3; press += 1) {
      act(() => void back.press());
      seen.push({ overlays: overlayText(), shown: stack().shown });
    }
    expect(seen).toEqual([
      { overlays: ['menu'], shown: 'map' },
      { overlays: [], shown: 'map' },
      { overlays: [], shown: 'home' },
    ]);
  });

  it('closes the page opened over a side panel, not the hidden panel beneath', () => {
    start(<Page name="map" />);
    const menu = actOn(() => page('map').overlays.showSidePanel(() => 'menu'));
    act(() => page('map').nav.push('Page', { name: 'gallery' }));
    // The panel stays mounted inside its covered page; it is hidden along with the page, not
    // closed.
    expect(document.querySelector('[aria-hidden="true"] .tk-side-panel')?.textContent).toBe('menu');

    act(() => void back.press());
    expect(stack().shown).toBe('map');
    // The handle and the document must agree that the panel outlived the page opened over it.
    expect(menu.isOpen()).toBe(true);
    expect(overlayText()).toEqual(['menu']);
  });

  // The setup runs once "top" is open, since it looks that page up. The second case needs none:
  // its refusal comes from the guard that `refuseBack` sets.
  it.each<[string, boolean, () => void]>([
    ['a non-dismissible dialog', false, () => void page('top').overlays.showDialog(() => 'Descargando...', { dismissible: false })],
    ['a page whose guard refuses', true, () => undefined],
  ])('is refused by %s', (_name, refuseBack, setup) => {
    start();
    act(() => page('home').nav.push('Page', { name: 'top', refuseBack }));
    act(setup);
    // Compared with the state before the press, which suits both cases: one open dialog, or no
    // overlay at all.
    const before = overlayText();
    act(() => void back.press());
    expect(stack().shown).toBe('top');
    expect(overlayText()).toEqual(before);
  });

  it('runs from the app bar’s arrow only for the page on top', () => {
    start();
    act(() => page('home').nav.push('Page', { name: 'top' }));
    // Unlike `replace`, which works on a covered page, `back` does nothing unless its page is on
    // top, so this call must not close "top".
    act(() => page('home').nav.back());
    expect(stack().shown).toBe('top');
    act(() => page('top').nav.back());
    expect(stack().shown).toBe('home');
  });
});

describe('overlays', () => {
  it.each<[string, (overlays: Overlays) => void, string]>([
    ['a dialog', (overlays) => void overlays.showDialog(() => <p>content</p>), '.tk-dialog-scrim'],
    ['a sheet', (overlays) => void overlays.showSheet(() => <p>content</p>), '.tk-sheet-scrim'],
    ['a side panel', (overlays) => void overlays.showSidePanel(() => <p>content</p>), '.tk-side-panel-scrim'],
  ])('closes %s by a tap outside it but not by one inside', (_name, open, scrimSelector) => {
    start();
    act(() => open(page('home').overlays));
    const content = screen.getByText('content');
    // The press and the click both land on the content. They bubble up to the scrim around it,
    // which has to tell them from a tap of its own.
    fireEvent.pointerDown(content);
    fireEvent.click(content);
    expect(overlayText()).toEqual(['content']);

    const scrim = document.querySelector(scrimSelector);
    if (scrim === null) throw new Error('no scrim');
    fireEvent.pointerDown(scrim);
    fireEvent.click(scrim);
    expect(overlayText()).toEqual([]);
  });

  it('keeps a non-dismissible dialog open on a tap outside until its own close', () => {
    start();
    // The content receives its own `close`, the way out left to a dialog that ignores taps
    // outside.
    const handle = actOn(() =>
      page('home').overlays.showDialog((close) => <button onClick={close}>Listo</button>, { dismissible: false }),
    );
    const scrim = document.querySelector('.tk-dialog-scrim');
    if (scrim === null) throw new Error('no scrim');
    fireEvent.pointerDown(scrim);
    fireEvent.click(scrim);
    expect(handle.isOpen()).toBe(true);

    fireEvent.click(screen.getByText('Listo'));
    expect(handle.isOpen()).toBe(false);
    expect(overlayText()).toEqual([]);
  });

  it('closes a sheet by a downward swipe, not by an upward one', () => {
    // jsdom does not implement pointer capture, so an empty function lets a swipe handler call it.
    // It stays on the prototype for the tests that follow in this file.
    HTMLElement.prototype.setPointerCapture = () => undefined;
    start();
    act(() => void page('home').overlays.showSheet(() => 'radius'));
    const sheet = document.querySelector('.tk-sheet');
    if (sheet === null) throw new Error('no sheet');
    // A swipe is a press, a move to the halfway point, a move to the end and a release. All four
    // share one pointer id, so they read as a single finger.
    const swipe = (fromY: number, toY: number) => {
      fireEvent.pointerDown(sheet, { pointerId: 1, isPrimary: true, clientY: fromY });
      fireEvent.pointerMove(sheet, { pointerId: 1, isPrimary: true, clientY: (fromY + toY) / 2 });
      fireEvent.pointerMove(sheet, { pointerId: 1, isPrimary: true, clientY: toY });
      fireEvent.pointerUp(sheet, { pointerId: 1, isPrimary: true, clientY: toY });
    };
    // `clientY` grows downwards: 700 to 600 passes 650 on its way up and must leave the sheet
    // open, while 650 to 800 moves 150 down and closes it.
    swipe(700, 600);
    expect(overlayText()).toEqual(['radius']);
    swipe(650, 800);
    expect(overlayText()).toEqual([]);
  });

  it('closes the overlays of a page with the page, and opens none on a page that has left', () => {
    start();
    act(() => page('home').nav.push('Page', { name: 'gallery' }));
    // Both are taken while the page is open, because they are used again after it has left.
    const { nav, overlays } = page('gallery');
    const zoom = actOn(() => overlays.showDialog(() => 'zoom'));
    act(() => nav.pop());
    expect(zoom.isOpen()).toBe(false);
    // Opening on a page that has left does not throw: it gives back a handle that is already
    // closed, so a late caller needs no check of its own.
    expect(overlays.showDialog(() => 'late').isOpen()).toBe(false);
    expect(screen.queryByText('late')).toBeNull();
  });
});
