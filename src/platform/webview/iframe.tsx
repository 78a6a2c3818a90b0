import { useEffect, useLayoutEffect, useRef } from 'react';
import type { WebViewHostProps } from './webview';

/**
 * The web view of the registration screens: one <iframe>, on phones and in
 * browsers alike. Every link and redirect of the page opens inside the frame.
 *
 * What is reported:
 * - a page's end: the frame's `load`, for every page it shows;
 * - the first page's start: when the address is given to the frame;
 * - a later page's start, while the page shown is of the app's own origin
 *   (the stand-in server serving the app in development and tests): that
 *   page's `beforeunload` or `pagehide`, whichever comes first, since
 *   leaving it means the next page has started.
 *
 * What cannot be seen: a page of another origin (the company server on a
 * phone, where the app comes from the shell's own origin) keeps its window
 * closed to the app, so a navigation that starts inside such a page shows
 * nothing until the next page's `load`: its start goes unreported and only
 * its end arrives. Nor can a frame tell its address to the app then; the
 * address reported is the one first given.
 *
 * The sandbox lets the page run scripts, send forms, keep its own origin (its
 * cookies and storage) and open pop-ups, but not navigate the app's own
 * window. Nothing of the app is put on the page's window and no message
 * from it is listened to.
 */
export function IframeWebView({ url, onPageStarted, onPageFinished }: WebViewHostProps) {
  // The latest callbacks, for the listeners put on a page when it loaded.
  const reports = useRef({ onPageStarted, onPageFinished });
  const stopWatchingPage = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    reports.current = { onPageStarted, onPageFinished };
  }, [onPageStarted, onPageFinished]);

  // The first page starts when the frame is given its address.
  useLayoutEffect(() => {
    reports.current.onPageStarted(url);
  }, [url]);
  useEffect(() => () => stopWatchingPage.current(), []);

  const onLoad = (frame: HTMLIFrameElement): void => {
    stopWatchingPage.current();
    stopWatchingPage.current = () => undefined;
    const page = sameOriginWindow(frame);
    reports.current.onPageFinished(page?.location.href ?? url);
    if (page === null) return;
    let left = false;
    const onLeave = (): void => {
      if (left) return;
      left = true;
      reports.current.onPageStarted(page.location.href);
    };
    page.addEventListener('beforeunload', onLeave);
    page.addEventListener('pagehide', onLeave);
    stopWatchingPage.current = () => {
      page.removeEventListener('beforeunload', onLeave);
      page.removeEventListener('pagehide', onLeave);
    };
  };

  return (
    <iframe
      src={url}
      title="Página web"
      sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
      // React puts this listener on the frame before the frame is in the page, so no load can be missed.
      onLoad={(event) => onLoad(event.currentTarget)}
      style={{ display: 'block', border: 'none', width: '100%', height: '100%' }}
    />
  );
}

/** The page's window when it is of the app's own origin; null for any other origin. */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  try {
    return frame.contentDocument?.defaultView ?? null;
  } catch {
    return null;
  }
}
