import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DATABASE_FILES } from './components/db/database_files';
import { ScreenStack, ScreenView } from './components/routes';
import { installPlatform } from './platform';
import { createDefaultPlatform } from './platform/default';
import { SCREENS } from './screen_registry';
import { startApp } from './start';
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

/** Program entry: device services, then the app's start (see start.ts). */
export async function main(): Promise<void> {
  if (started) return;
  started = true;
  installPlatform(await createDefaultPlatform({ databaseFiles: DATABASE_FILES }));
  document.title = APP_TITLE;
  document.documentElement.lang = 'es';
  declareColors(document.documentElement);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  startApp(() =>
    createRoot(container).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

void main();
