import type { LinkOpener } from './links';

/** The part of `window` the opener uses. */
export interface WindowOpener {
  open(url: string, target: string): { opener: unknown } | null;
}

/**
 * Links the browser may open in a new window. Other schemes ("javascript:",
 * "data:", "blob:") would run or show content under the app's own origin,
 * next to its stored data; the links come from the server.
 */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'geo:']);

export function createWebLinkOpener(win: WindowOpener): LinkOpener {
  return {
    // Not async: the window must be opened within the scout's tap, before anything is awaited.
    open(url) {
      if (!isOpenable(url)) return Promise.reject(new Error(`The link cannot be opened: ${url}`));
      let opened: { opener: unknown } | null;
      try {
        // Asking for 'noopener' makes every browser answer null, blocked or not;
        // the new window is cut off from this one below instead.
        opened = win.open(url, '_blank');
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      if (opened === null) return Promise.reject(new Error('The browser blocked the new window.'));
      opened.opener = null;
      return Promise.resolve();
    },
  };
}

function isOpenable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
