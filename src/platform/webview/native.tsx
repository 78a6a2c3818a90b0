import { useLayoutEffect, useRef } from 'react';
import type { WebViewHost, WebViewHostProps } from './webview';
import './web_view.css';

/** Where the native view lies, in CSS pixels of the app's page, and whether it is shown. */
export interface NativeViewPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
  hidden: boolean;
}

/** A page report of the shells' native web view. */
export interface NativePageEvent {
  id: number;
  url: string;
}

/** The shells' NativeWebView plugin (android/…/webview, ios/App/App/NativeWebViewPlugin.swift). */
export interface NativeWebViewPlugin {
  open(options: NativeViewPlacement & { url: string }): Promise<{ id: number }>;
  update(options: NativeViewPlacement & { id: number }): Promise<void>;
  close(options: { id: number }): Promise<void>;
  addListener(eventName: 'pageStarted' | 'pageFinished', listener: (event: unknown) => void): Promise<{ remove: () => Promise<void> }>;
}

/** The event's view id and address, or null for an event of another shape. */
export function readPageEvent(event: unknown): NativePageEvent | null {
  if (typeof event !== 'object' || event === null || !('id' in event) || !('url' in event)) return null;
  const { id, url } = event;
  return typeof id === 'number' && typeof url === 'string' ? { id, url } : null;
}

/** The box's place on the page; hidden while the box is hidden or has no room. */
export function placementOf(box: HTMLElement): NativeViewPlacement {
  const rect = box.getBoundingClientRect();
  const hidden = box.ownerDocument.defaultView?.getComputedStyle(box).visibility !== 'visible' || rect.width === 0 || rect.height === 0;
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height, hidden };
}

/**
 * The web view on phones: the shells' native view laid over an empty box of
 * the page, following the box's place and visibility (a web view drawn by
 * the phone lies above the app's page: where the page hides the box, under
 * the wait view, the native view is hidden too).
 *
 * The first page's start is reported when the address is given to the view;
 * every later start and every end come from the native view, for pages of any
 * origin. The native view keeps every link, target=_blank and window.open
 * inside itself and shows the page's JavaScript dialogs.
 */
export function createNativeWebView(plugin: NativeWebViewPlugin): WebViewHost {
  return function NativeWebView({ url, onPageStarted, onPageFinished }: WebViewHostProps) {
    const box = useRef<HTMLDivElement>(null);
    const reports = useRef({ onPageStarted, onPageFinished });
    const placeAgain = useRef<() => void>(() => undefined);
    useLayoutEffect(() => {
      reports.current = { onPageStarted, onPageFinished };
    }, [onPageStarted, onPageFinished]);

    useLayoutEffect(() => {
      const element = box.current;
      if (element === null) return;
      reports.current.onPageStarted(url);
      let id: number | null = null;
      let gone = false;
      let sent = '';

      const place = (): void => {
        if (id === null) return;
        const placement = placementOf(element);
        const key = JSON.stringify(placement);
        if (key === sent) return;
        sent = key;
        plugin.update({ id, ...placement }).catch(() => undefined);
      };
      const listen = (eventName: 'pageStarted' | 'pageFinished', report: (url: string) => void) =>
        plugin.addListener(eventName, (event) => {
          const page = readPageEvent(event);
          if (page !== null && page.id === id) report(page.url);
        });
      const listeners = [
        listen('pageStarted', (page) => reports.current.onPageStarted(page)),
        listen('pageFinished', (page) => reports.current.onPageFinished(page)),
      ];

      const first = placementOf(element);
      sent = JSON.stringify(first);
      plugin
        .open({ url, ...first })
        .then(({ id: opened }) => {
          if (gone) {
            void plugin.close({ id: opened }).catch(() => undefined);
            return;
          }
          id = opened;
          place();
        })
        // A view that cannot be opened shows nothing: the wait view stays until the scout goes back.
        .catch(() => undefined);

      const resizes = new ResizeObserver(place);
      resizes.observe(element);
      const view = element.ownerDocument.defaultView;
      view?.addEventListener('resize', place);
      placeAgain.current = place;
      return () => {
        gone = true;
        placeAgain.current = () => undefined;
        resizes.disconnect();
        view?.removeEventListener('resize', place);
        for (const listener of listeners) void listener.then((handle) => handle.remove()).catch(() => undefined);
        if (id !== null) void plugin.close({ id }).catch(() => undefined);
      };
    }, [url]);

    // The page above may hide or move the box at any drawing (the wait view over it, for one).
    useLayoutEffect(() => placeAgain.current());

    return <div ref={box} data-testid="native-web-view" className="platform-web-view" />;
  };
}
