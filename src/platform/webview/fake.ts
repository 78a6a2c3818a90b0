import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import type { WebViewHost, WebViewHostProps } from './webview';

type Mounted = { current: WebViewHostProps };

/**
 * A web view for unit tests: draws an empty box naming its address, reports
 * the first page's start like the real one, and lets the test report later
 * starts and ends as the page would.
 *
 *   const views = new FakeWebViews();
 *   installPlatform(createFakePlatform({ WebView: views.View }));
 *   act(() => views.latest()?.onPageFinished(url));
 */
export class FakeWebViews {
  private readonly mounted: Mounted[] = [];
  /** Every address a view was given, in order. */
  readonly addresses: string[] = [];
  readonly View: WebViewHost = fakeView(this.mounted, this.addresses);

  /** The callbacks of the view mounted last, or undefined when none is shown. */
  latest(): WebViewHostProps | undefined {
    return this.mounted.at(-1)?.current;
  }
}

function fakeView(mounted: Mounted[], addresses: string[]): WebViewHost {
  return function FakeWebView(props: WebViewHostProps) {
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    const { url } = props;
    useEffect(() => {
      const entry = latest;
      mounted.push(entry);
      addresses.push(url);
      entry.current.onPageStarted(url);
      return () => {
        mounted.splice(mounted.indexOf(entry), 1);
      };
    }, [url]);
    return createElement('div', { 'data-testid': 'fake-web-view', 'data-url': url });
  };
}
