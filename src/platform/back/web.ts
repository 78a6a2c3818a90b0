import type { BackButtonService } from './back';
import { LatestHandler } from './latest_handler';

/** The part of `window` the history guard uses. */
export interface HistoryWindow {
  history: { pushState(data: unknown, unused: string): void };
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * The browser's back, caught by a history guard: one extra history entry is
 * pushed at start; the browser's back pops it (a 'popstate'), the handler runs
 * and the guard is pushed again, so the back button never leaves the app.
 */
export function createHistoryBackService(win: HistoryWindow): BackButtonService {
  const handlers = new LatestHandler();
  const pushGuard = (): void => win.history.pushState({ trovelaBackGuard: true }, '');
  pushGuard();
  win.addEventListener('popstate', () => {
    pushGuard();
    handlers.dispatch();
  });
  return { subscribe: (handler) => handlers.subscribe(handler) };
}
