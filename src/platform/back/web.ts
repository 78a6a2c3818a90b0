import type { BackButtonService } from './back';
import { LatestHandler } from './latest_handler';

/** The input events within which the guard can be put back so that every browser keeps it. */
const ACTIVATION_EVENTS = ['pointerdown', 'pointerup', 'keydown', 'click'] as const;

type ActivationEvent = (typeof ACTIVATION_EVENTS)[number];

/** The part of `window` the history guard uses. */
export interface HistoryWindow {
  history: {
    readonly length: number;
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  navigator: { readonly userActivation?: { readonly isActive: boolean } };
  addEventListener(type: 'popstate', listener: () => void): void;
  addEventListener(type: ActivationEvent, listener: (event: { readonly type: string }) => void, options: AddEventListenerOptions): void;
  setTimeout(handler: () => void, ms: number): unknown;
}

/**
 * The entries a frame inside the app adds to the window's history (a page
 * shown in an <iframe> joins the window's history with each of its
 * navigations). Without care the browser's back would step back inside the
 * frame, and after the frame is gone each of its entries would swallow one
 * back press.
 */
export interface FrameHistory {
  /** After each page of the frame has loaded: puts the app's guard back on top, so that back reaches the app. */
  pageLoaded(): void;
  /** Once the frame is gone: removes every entry added since the frame was made. */
  release(): void;
}

export interface HistoryBackService extends BackButtonService {
  /** Starts watching the entries of a frame made now. */
  frameHistory: () => FrameHistory;
}

/** One of the guard's entries, as its history state records it. */
interface Guard {
  /** Its place in the order of the guards this page pushed. */
  readonly serial: number;
  /** Pushed within a user activation: every browser's back stops at it. */
  readonly kept: boolean;
}

/**
 * The guard a history state records, when one of this page's own pushed it;
 * null for any other entry (the page's first, one of an earlier load of it).
 */
function guardOf(state: unknown, load: number): Guard | null {
  if (typeof state !== 'object' || state === null || Reflect.get(state, 'trovelaBackGuard') !== load) return null;
  const serial: unknown = Reflect.get(state, 'serial');
  const kept: unknown = Reflect.get(state, 'kept');
  return typeof serial === 'number' && typeof kept === 'boolean' ? { serial, kept } : null;
}

/** Whether the input event being handled is a user activation; where the browser does not tell, a click is one. */
function activatedBy(win: HistoryWindow, event: { readonly type: string }): boolean {
  const activation = win.navigator.userActivation;
  return activation === undefined ? event.type === 'click' : activation.isActive;
}

/**
 * The browser's back, caught by a history guard: an extra history entry on
 * top of the app's; the browser's back steps off it (a 'popstate'), the
 * handler runs, and a guard is on top again, so the back button never
 * leaves the app.
 *
 * WebKit's back button skips the entries a page pushed without a user
 * activation, and the entry beneath them too: a guard pushed at load, or
 * after a back, does not hold there. So whenever the guard on top was pushed
 * outside the scout's input, the next tap or key press pushes it again,
 * within that input. A back that lands on an earlier guard of this page
 * pushes none, which keeps the history short (each round of a back and a tap
 * would otherwise add an entry); the guard it leaves above is a forward step,
 * which is no back press.
 */
export function createHistoryBackService(win: HistoryWindow): HistoryBackService {
  const handlers = new LatestHandler();
  // Tells this page's guards from those an earlier load of it left in the history.
  const load = Math.random();
  let pushed = 0;
  // The guard the window is on, and the newest one still in the history.
  let current: Guard = { serial: 0, kept: false };
  let newest = 0;
  // While a frame is watched, every step lands on a guard again, its entries counted by the history's length.
  let framesWatched = 0;
  // Set while the app itself steps back over a gone frame's entries: that step is no back press.
  let rewinding = false;

  const pushGuard = (kept: boolean): void => {
    pushed += 1;
    current = { serial: pushed, kept };
    newest = pushed;
    win.history.pushState({ trovelaBackGuard: load, serial: pushed, kept }, '');
  };
  pushGuard(false);

  win.addEventListener('popstate', () => {
    if (rewinding) {
      rewinding = false;
      pushGuard(false);
      return;
    }
    const landed = framesWatched === 0 ? guardOf(win.history.state, load) : null;
    if (landed === null) {
      pushGuard(false);
    } else {
      const forward = landed.serial > current.serial;
      current = landed;
      if (forward) return;
    }
    handlers.dispatch();
  });

  const onInput = (event: { readonly type: string }): void => {
    if (current.kept || rewinding || !activatedBy(win, event)) return;
    pushGuard(true);
  };
  for (const type of ACTIVATION_EVENTS) win.addEventListener(type, onInput, { capture: true, passive: true });

  const frameHistory = (): FrameHistory => {
    // The entries after the guard on top are the frame's: a guard a back left above goes first.
    if (current.serial < newest) pushGuard(false);
    framesWatched += 1;
    const mark = win.history.length;
    let known = mark;
    let released = false;
    return {
      pageLoaded() {
        if (released || win.history.length <= known) return;
        pushGuard(false);
        known = win.history.length;
      },
      release() {
        if (released) return;
        released = true;
        framesWatched -= 1;
        const added = win.history.length - mark;
        if (added <= 0) return;
        // Stepping back from a fresh entry to the guard below the frame's entries
        // always changes the window's own entry, so the step ends in a
        // 'popstate', whose guard push then drops everything after it. The
        // step waits for a task of its own: asked for while the frame is
        // still being taken out of the page, the browser would still walk
        // the frame back through its pages (loading them again).
        pushGuard(false);
        win.setTimeout(() => {
          rewinding = true;
          win.history.go(-(added + 1));
        }, 0);
      },
    };
  };

  return { subscribe: (handler) => handlers.subscribe(handler), frameHistory };
}
