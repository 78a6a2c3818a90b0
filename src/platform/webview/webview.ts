import type { ComponentType } from 'react';

/** A view that shows a web page of the company server inside the app. */
export interface WebViewHostProps {
  url: string;
  /** A page of the view starts loading (reported where the page allows it to be seen). */
  onPageStarted: (url: string) => void;
  /** A page of the view has finished loading. */
  onPageFinished: (url: string) => void;
}

export type WebViewHost = ComponentType<WebViewHostProps>;
