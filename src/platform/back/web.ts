import type { BackButtonService } from './back';
import { LatestHandler } from './latest_handler';

/** The part of `window` the history guard uses. */
export interface HistoryWindow {
  history: { readonly length: number; pushState(data: unknown, unused: string): void; go(delta: number): void };
  addEventListener(type: 'popstate', listener: () => void): void;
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

const GUARD = { trovelaBackGuard: true };

/**
 * The browser's back, caught by a history guard: one extra history entry is
 * pushed at start; the browser's back pops it (a 'popstate'), the handler runs
 * and the guard is pushed again, so the back button never leaves the app.
 */
export function createHistoryBackService(win: HistoryWindow): HistoryBackService {
  const handlers = new LatestHandler();
  const pushGuard = (): void => win.history.pushState(GUARD, '');
  // Set while the app itself steps back over a gone frame's entries: that step is no back press.
  let rewinding = false;
  pushGuard();
  win.addEventListener('popstate', () => {
    pushGuard();
    if (rewinding) {
      rewinding = false;
      return;
    }
    handlers.dispatch();
  });

  const frameHistory = (): FrameHistory => {
    // The guard is on top whenever the app runs, so the entries after it are the frame's.
    const mark = win.history.length;
    let known = mark;
    let released = false;
    return {
      pageLoaded() {
        if (released || win.history.length <= known) return;
        pushGuard();
        known = win.history.length;
      },
      release() {
        if (released) return;
        released = true;
        const added = win.history.length - mark;
        if (added <= 0) return;
        // Stepping back from a fresh entry to the guard below the frame's entries
        // always changes the window's own entry, so the step ends in a
        // 'popstate', whose guard push then drops everything after it. The
        // step waits for a task of its own: asked for while the frame is
        // still being taken out of the page, the browser would still walk
        // the frame back through its pages (loading them again).
        pushGuard();
        win.setTimeout(() => {
          rewinding = true;
          win.history.go(-(added + 1));
        }, 0);
      },
    };
  };

  return { subscribe: (handler) => handlers.subscribe(handler), frameHistory };
}
