import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenStack, ScreenView } from './components/routes';
import { prepareUserStore } from './components/session_check';
import { installPlatform, platform } from './platform';
import { createDefaultPlatform } from './platform/default';
import { registerServiceWorker } from './platform/service_worker';
import { prefetchLikelyScreens, SCREENS } from './screen_registry';
import { declareColors } from './toolkit/colors';
import { NoticeHost } from './toolkit/notice';
import './app.css';

/** The name in the task switcher. */
export const APP_TITLE = 'Trovela';

/** The root application object: white pages, the navigation stack starting at the session gate, and the window's notices. */
export function MyApp() {
  return (
    <div className="app-root">
      <ScreenStack screens={SCREENS} initial={<ScreenView name="UserSessionValidation" params={{}} />} />
      <NoticeHost />
    </div>
  );
}

let started = false;

/** Program entry: device services, portrait only, then the app. */
export async function main(): Promise<void> {
  if (started) return;
  started = true;
  installPlatform(await createDefaultPlatform());
  // The session check reads and writes the user store: its engine starts with the app.
  prepareUserStore();
  // Desktop browsers refuse the lock; the app runs the same either way.
  platform()
    .orientation.lockPortrait()
    .catch(() => undefined);

  document.title = APP_TITLE;
  document.documentElement.lang = 'es';
  declareColors(document.documentElement);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // In a browser, keeps the built app so that later starts work without network.
  registerServiceWorker();
  // After the first screen has been painted (the next frame, then a task), where the app's files are on the
  // device: such a start often goes on to a stored scout's map. A first visit goes on to the login, whose form
  // asks for the map's code once the scout starts on it, so that the first screens are not held up meanwhile.
  if (platform().appInfo.filesOnDevice()) requestAnimationFrame(() => setTimeout(prefetchLikelyScreens, 0));
}

void main();
