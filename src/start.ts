/**
 * The app's start, from the tap on its icon to the map's first pins. What
 * starts when, and why:
 *
 * 1. The entry (main.tsx) installs the device services and calls `startApp`.
 *    In an installed browser app the page's first script
 *    (scripts/early_engine.ts) has already started the database engine's
 *    worker while the app's code was on its way.
 * 2. The database engine opens the user store, then the client copy's: the
 *    session check reads or writes the first, and the map right after it the
 *    second, so neither waits for the engine's start. Where the app's files
 *    are on the device (a phone, the installed app) at once; on a first
 *    visit after the first paint, since the engine (its worker and
 *    WebAssembly) is downloaded then and must not hold up the first screen.
 * 3. The first screen, the session gate (components/user_session_validation.tsx),
 *    reads the device and asks the server which scout this phone belongs to
 *    (components/session_check.ts: 2 s at most); failing that, the stored
 *    scout is read.
 * 4. When that request got no answer at all (no network, or its time limit),
 *    the map that follows will show the client copy: its read starts right
 *    behind the stored scout's ("session unanswered").
 * 5. The map's code (Leaflet and the map's layers) and its pin workers are
 *    fetched: on a start from files on the device right after the first
 *    screen is painted, as such a start often goes straight on to the stored
 *    scout's map; on a first visit once the scout begins on the login form
 *    ("login form touched"), since a first visit always goes to the login and
 *    the code's evaluation would hold up the start and the login's first render.
 * 6. A tap on "Ingresar" starts the lookup of the scout's position, where he
 *    has allowed it already ("login tapped"): a phone's first fix after a
 *    while is its slowest, and the map that follows a good answer takes this
 *    one (components/location_access.ts) instead of asking anew.
 * 7. The map screen (Screens/Map/map_screen.tsx) writes the scout context
 *    and runs `fetchClients` (Screens/Map/client_list/fetch_clients.ts): the
 *    answer worker starts, ahead of the answer, and without any network the
 *    copy's read starts too; the position is asked (or the one asked at the
 *    login taken), then the radius options, then the clients (10 s at most).
 *    The answer is decoded into clients and the copy's rows in the answer
 *    worker, and the copy is written; on any failure the copy (read ahead,
 *    or read now) is built there instead. The map is made under the loading
 *    screen while the clients are made elsewhere.
 * 8. The pin workers draw the pins (Screens/Map/pins/). Once they are
 *    painted the map adds its tiles and its list for screen readers, and
 *    tells "first pins painted": the count of records waiting for
 *    synchronization is read then for the first time (or a second after the
 *    map first asked for it), as it opens two more files whose openings
 *    would otherwise come before the copy's read.
 *
 * Each step leaves a mark (toolkit/step_marks.ts) that the start benchmarks
 * print in their timelines.
 */
import { DBClientesCercanos } from './components/db/db_clientes_cercanos';
import { DBDatosUsuario } from './components/db/db_datos_usuario';
import { waitingRecords } from './components/db/waiting_records';
import { askPositionAhead } from './components/location_access';
import { platform } from './platform';
import { registerServiceWorker } from './platform/service_worker';
import { prefetchMapView } from './Screens/Map/map_view_code';
import { afterNextPaint } from './toolkit/after_paint';
import { onStartSignal } from './toolkit/start_signals';

/** The first count of records waiting waits at most this long for the map's first pins. */
const FIRST_COUNT_WAIT_MS = 1000;

/** Runs the start's steps; `render` draws the app's first screen. */
export function startApp(render: () => void): void {
  const filesOnDevice = platform().appInfo.filesOnDevice();
  openFirstStores(filesOnDevice ? Promise.resolve() : afterNextPaint());
  onStartSignal('session unanswered', () => DBClientesCercanos.readAhead());
  // Desktop browsers refuse the lock; the app runs the same either way.
  platform()
    .orientation.lockPortrait()
    .catch(() => undefined);
  render();
  // In a browser, keeps the built app so that later starts work without a network.
  registerServiceWorker();
  // After the first screen has been painted: the next frame, then a task.
  if (filesOnDevice) requestAnimationFrame(() => setTimeout(prefetchMapView, 0));
  onStartSignal('login form touched', prefetchMapView);
  onStartSignal('login tapped', () => askPositionAhead());
  const firstPins = new Promise<void>((resolve) => onStartSignal('first pins painted', resolve));
  waitingRecords.holdFirstRead(() => Promise.race([firstPins, new Promise<void>((resolve) => setTimeout(resolve, FIRST_COUNT_WAIT_MS))]));
}

/**
 * Opens the user store, then the client copy's, once `due`. Only opens: the
 * reads and writes that follow keep their order, and report a failure themselves.
 */
export function openFirstStores(due: Promise<void>): void {
  const ignore = (): void => undefined;
  void due.then(() => {
    DBDatosUsuario.prepare().catch(ignore);
    DBClientesCercanos.prepare().catch(ignore);
  });
}
