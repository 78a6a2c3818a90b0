/**
 * The bottom band of the login, client status and synchronization screens:
 * who owns the app, the year and the app's version. It takes no room until
 * the version is known, and none at all when it cannot be read.
 */
import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { platform } from '../platform';
import { imageUrl } from '../toolkit/assets';
import './footer.css';

export const OWNER_NOTICE = '© Zelvo Distribuciones';
/** The band's height (footer.css). */
export const FOOTER_HEIGHT = 80;

/** The year of the local date, as four digits. */
export function yearText(now: Date): string {
  return String(now.getFullYear()).padStart(4, '0');
}

/** The app's version text (for example 1.0.0). */
export function _getVersionApp(): Promise<string> {
  return platform().appInfo.version();
}

/** Started once per footer; a failure is only ever seen as "no version". */
function startVersionRead(): Promise<string> {
  const pending = _getVersionApp();
  pending.catch(() => undefined);
  return pending;
}

export function Footer() {
  const [year] = useState(() => yearText(new Date()));
  const [futureGetVersion] = useState(startVersionRead);
  const [version, setVersion] = useState<string | null>(null);

  // Listened to before the page is painted, and the band drawn at once when
  // the version is there: a version that is read at once (the browser build's
  // own) is in the first picture of the page, so nothing above it moves.
  useLayoutEffect(() => {
    let shown = true;
    futureGetVersion.then(
      (text) => {
        if (shown) flushSync(() => setVersion(text));
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [futureGetVersion]);

  if (version === null) return null;
  return (
    // The picture's address depends on where the build is served from.
    <footer data-testid="footer" className="footer" style={{ backgroundImage: `url("${imageUrl('footer.png')}")` }}>
      <div className="footer-texts">
        <div>{`${OWNER_NOTICE} - ${year}`}</div>
        <div>{`Version: ${version}`}</div>
      </div>
    </footer>
  );
}
