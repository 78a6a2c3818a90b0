import { useSyncExternalStore } from 'react';
import { WHITE } from './colors';
import './notice.css';

/**
 * Short success notices at the bottom of the window. They belong to the
 * window, not to a page: a notice started just before its page is replaced
 * stays over the page that follows. A new notice takes the place of the one
 * shown.
 */

export const NOTICE_DURATION_MS = 3000;

/** A success carries the check mark; a warning (something did not work out) an exclamation mark. */
export type NoticeKind = 'success' | 'warning';

interface Notice {
  id: number;
  text: string;
  kind: NoticeKind;
}

let current: Notice | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function setCurrent(notice: Notice | null): void {
  current = notice;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): Notice | null {
  return current;
}

/** Shows `text` for 3 seconds. */
export function showNotice(text: string, kind: NoticeKind = 'success'): void {
  clearTimeout(timer);
  const notice = { id: nextId++, text, kind };
  setCurrent(notice);
  timer = setTimeout(() => {
    if (current === notice) setCurrent(null);
  }, NOTICE_DURATION_MS);
}

/** Mounted once by the app root, outside the navigation stack. */
export function NoticeHost() {
  const notice = useSyncExternalStore(subscribe, snapshot);
  // The live region stays in place so that each new text is announced.
  return (
    <div className="tk-notice-host" role="status" aria-live="polite">
      {notice !== null && (
        <div key={notice.id} className="tk-notice">
          {notice.kind === 'success' ? <CheckMark /> : <WarningMark />}
          <span className="tk-notice-text">{notice.text}</span>
        </div>
      )}
    </div>
  );
}

function CheckMark() {
  return (
    <svg className="tk-notice-check" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={WHITE} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

function WarningMark() {
  return (
    <svg className="tk-notice-check" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={WHITE} d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}
