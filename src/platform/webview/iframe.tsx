import type { WebViewHostProps } from './webview';

/**
 * A stand-in web view: the page in an <iframe>. A page of another origin
 * cannot be watched while it starts, so only the finished load is reported.
 */
export function IframeWebView(props: WebViewHostProps) {
  const { url } = props;
  return (
    <iframe
      src={url}
      title={url}
      style={{ border: 'none', width: '100%', height: '100%' }}
      onLoad={() => props.onPageFinished(url)}
    />
  );
}
