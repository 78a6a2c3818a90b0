import { useEffect, useSyncExternalStore } from 'react';
import { WHITE } from './colors';
import { usePageActions } from './navigation';
import './notice.css';

/**
 * Short success notices at the bottom of the window. They belong to the
 * window, not to a page: a notice started just before its page is replaced
 * stays over the page that follows. A new notice takes the place of the one
 * shown.
 *
 * A page with buttons along its bottom edge declares how high they reach
 * (`useNoticeClearance`); while that page is the one shown, notices stand
 * above its buttons instead of over them.
 */

export const NOTICE_DURATION_MS = 3000;
/** Where a notice stands above the window's bottom edge on a page without buttons there. */
export const NOTICE_BOTTOM = 50;
/** The room between a page's bottom buttons and a notice above them. */
export const NOTICE_GAP = 16;

/** A success carries the check mark; a warning (something did not work out) an exclamation mark. */
export type NoticeKind = 'success' | 'warning';

interface Notice {
  id: number;
  text: string;
  kind: NoticeKind;
}

/** What the host shows: the notice, and how far above the window's bottom edge. */
interface NoticeView {
  notice: Notice | null;
  bottom: number;
}

let current: Notice | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();
/** The heights the pages shown declared for their bottom buttons, by declaration. */
const clearances = new Map<symbol, number>();
let view: NoticeView = { notice: null, bottom: NOTICE_BOTTOM };

/** Where a notice stands: above the highest bottom buttons declared, never lower than on a page without them. */
function noticeBottom(): number {
  let highest = 0;
  for (const height of clearances.values()) highest = Math.max(highest, height);
  return highest === 0 ? NOTICE_BOTTOM : Math.max(NOTICE_BOTTOM, highest + NOTICE_GAP);
}

function publish(): void {
  view = { notice: current, bottom: noticeBottom() };
  for (const listener of [...listeners]) listener();
}

function setCurrent(notice: Notice | null): void {
  current = notice;
  publish();
}

/**
 * Declares that the calling page has buttons along its bottom edge reaching
 * `height` pixels above the window's bottom edge: while the page is the one
 * shown, notices stand above them. Nothing is redrawn unless a notice is
 * showing, so a page that declares on its way in costs nothing.
 */
export function useNoticeClearance(height: number): void {
  const { isTop } = usePageActions();
  useEffect(() => {
    if (!isTop || height <= 0) return;
    const declaration = Symbol('notice clearance');
    clearances.set(declaration, height);
    if (current !== null) publish();
    return () => {
      clearances.delete(declaration);
      if (current !== null) publish();
    };
  }, [isTop, height]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): NoticeView {
  return view;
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
  const { notice, bottom } = useSyncExternalStore(subscribe, snapshot);
  // The live region stays in place so that each new text is announced.
  return (
    <div className="tk-notice-host" role="status" aria-live="polite" style={{ bottom }}>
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
