import { useLayoutEffect, useRef } from 'react';
import type { FrameHistory } from '../back/web';
import type { WebViewHost, WebViewHostProps } from './webview';
import './web_view.css';

/** Where the frame's own history entries are looked after; none where they do not reach the back action. */
export type FrameHistorySource = (() => FrameHistory) | null;

const NO_FRAME_HISTORY: FrameHistory = { pageLoaded: () => undefined, release: () => undefined };

/**
 * The web view of the registration screens in a browser: one <iframe>.
 *
 * What is reported:
 * - a page's end: the frame's `load`, for every page it shows;
 * - the first page's start: when the address is given to the frame;
 * - a later page's start, while the page shown is of the app's own origin
 *   (the browser build is served from the company server's host): that
 *   page's `beforeunload` or `pagehide`, whichever comes first, since
 *   leaving it means the next page has started.
 *
 * A page of another origin keeps its window closed to the app, so there a
 * navigation that starts inside the page shows nothing until the next
 * page's `load`, and the address reported is the one first given.
 *
 * Every link stays inside the frame: on a page of the app's origin, links,
 * forms and `window.open` that would open another window load in the frame
 * instead. The page's scripts run freely, its dialogs (alert, confirm,
 * prompt) included; it may keep its own origin (cookies, storage) but not
 * navigate the app's window. Nothing of the app is put on the page's window
 * and no message from it is listened to.
 *
 * The pages the frame shows join the window's history; `frameHistory` keeps
 * the browser's back on the app (which closes the screen) and takes those
 * entries away again when the view goes.
 */
export function createIframeWebView(frameHistory: FrameHistorySource): WebViewHost {
  return function IframeWebView({ url, onPageStarted, onPageFinished }: WebViewHostProps) {
    // The latest callbacks, for the listeners put on a page when it loaded.
    const reports = useRef({ onPageStarted, onPageFinished });
    const stopWatchingPage = useRef<() => void>(() => undefined);
    const history = useRef<FrameHistory>(NO_FRAME_HISTORY);
    useLayoutEffect(() => {
      reports.current = { onPageStarted, onPageFinished };
    }, [onPageStarted, onPageFinished]);

    // The first page starts when the frame is given its address.
    useLayoutEffect(() => {
      reports.current.onPageStarted(url);
    }, [url]);
    useLayoutEffect(() => {
      const watched = frameHistory?.() ?? NO_FRAME_HISTORY;
      history.current = watched;
      return () => {
        stopWatchingPage.current();
        watched.release();
      };
    }, []);

    const onLoad = (frame: HTMLIFrameElement): void => {
      stopWatchingPage.current();
      stopWatchingPage.current = () => undefined;
      history.current.pageLoaded();
      const page = sameOriginWindow(frame);
      reports.current.onPageFinished(page?.location.href ?? url);
      if (page === null) return;
      const stopKeeping = keepNavigationInside(page);
      let left = false;
      const onLeave = (): void => {
        if (left) return;
        left = true;
        reports.current.onPageStarted(page.location.href);
      };
      page.addEventListener('beforeunload', onLeave);
      page.addEventListener('pagehide', onLeave);
      stopWatchingPage.current = () => {
        stopKeeping();
        page.removeEventListener('beforeunload', onLeave);
        page.removeEventListener('pagehide', onLeave);
      };
    };

    return (
      <iframe
        src={url}
        title="Página web"
        sandbox="allow-scripts allow-forms allow-same-origin allow-modals allow-popups"
        // React puts this listener on the frame before the frame is in the page, so no load can be missed.
        onLoad={(event) => onLoad(event.currentTarget)}
        className="platform-web-view"
      />
    );
  };
}

/** The page's window when it is of the app's own origin; null for any other origin. */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const page = frame.contentDocument?.defaultView ?? null;
    // Reading the address proves the page is of the app's origin.
    if (page !== null) void page.location.href;
    return page;
  } catch {
    return null;
  }
}

/** A target that names no frame of the page's own: the browser would open a new window for it. */
function opensNewWindow(page: Window, target: string): boolean {
  const name = target.trim().toLowerCase();
  if (name === '' || name === '_self' || name === '_parent' || name === '_top') return false;
  if (name === '_blank') return true;
  for (let index = 0; index < page.frames.length; index += 1) {
    try {
      if (page.frames[index].name === target) return false;
    } catch {
      // A frame of another origin: its name cannot be read.
    }
  }
  return true;
}

/** The target a link or form goes to, counting the page's <base target>. */
function targetOf(element: HTMLAnchorElement | HTMLAreaElement | HTMLFormElement, page: Window): string {
  return element.getAttribute('target') ?? page.document.querySelector('base[target]')?.getAttribute('target') ?? '';
}

/**
 * Loads in the frame what the page would open in another window: links and
 * forms with such a target, and `window.open`. Returns what undoes it.
 */
function keepNavigationInside(pageWindow: Window): () => void {
  // The page's own constructors: its elements are not instances of the app's.
  const page = pageWindow as Window & typeof globalThis;
  const onClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || !(event.target instanceof page.Element)) return;
    const link = event.target.closest('a[href], area[href]');
    if (!(link instanceof page.HTMLAnchorElement || link instanceof page.HTMLAreaElement)) return;
    if (!opensNewWindow(page, targetOf(link, page))) return;
    event.preventDefault();
    page.location.assign(link.href);
  };
  const onSubmit = (event: SubmitEvent): void => {
    const form = event.target;
    if (!(form instanceof page.HTMLFormElement)) return;
    const submitterTarget = event.submitter?.getAttribute('formtarget');
    if (opensNewWindow(page, submitterTarget ?? targetOf(form, page))) {
      form.target = '_self';
      event.submitter?.setAttribute('formtarget', '_self');
    }
  };
  const openInside = (address?: string | URL): Window | null => {
    if (address !== undefined && String(address) !== '') page.location.assign(address);
    return page;
  };
  page.addEventListener('click', onClick, true);
  page.addEventListener('submit', onSubmit, true);
  // Not given back: the page is being left whenever the listeners come off.
  page.open = openInside;
  return () => {
    page.removeEventListener('click', onClick, true);
    page.removeEventListener('submit', onSubmit, true);
  };
}

/** The iframe host without history care, for unit tests and hosts whose back does not walk the window's history. */
export const IframeWebView: WebViewHost = createIframeWebView(null);
