/**
 * What both web registration screens show: the app bar with the back arrow,
 * and the company's web page in the app's web view under a loading layer.
 * Both layers are always there; the loading flag picks the one shown, so the
 * wait view covers the page from the start until a page has finished, and
 * again whenever a later page starts. The web view stays mounted throughout,
 * so the page in it lives as long as the screen.
 *
 * Back always closes the screen, whatever page the view shows: there is no
 * step back inside the page.
 */
import { useCallback, useState } from 'react';
import { LoadingScreen } from '../../components/loading_screen';
import { platform } from '../../platform';
import { AppBar } from '../../toolkit/app_bar';
import './web_registration_page.css';

export interface WebRegistrationPageProps {
  title: string;
  /** The first page of the view; read once, when the screen opens. */
  address: string;
}

/** 1 while a page loads, 0 once it has finished. */
type LoadingFlag = 0 | 1;

export function WebRegistrationPage({ title, address }: WebRegistrationPageProps) {
  const [firstPage] = useState(address);
  const [loading, setLoading] = useState<LoadingFlag>(1);
  const WebView = platform().WebView;
  const startLoading = useCallback(() => setLoading(1), []);
  const doneLoading = useCallback(() => setLoading(0), []);

  return (
    <div data-testid="web-registration" className="web-registration">
      <AppBar title={title} leading="back" />
      <main data-testid="web-registration-body" className="web-registration-body" data-loading={loading}>
        <div className="web-registration-page">
          <WebView url={firstPage} onPageStarted={startLoading} onPageFinished={doneLoading} />
        </div>
        <div className="web-registration-wait" aria-hidden={loading === 0}>
          <LoadingScreen />
        </div>
      </main>
    </div>
  );
}
