/** A pin worker: serves the drawing of client pins (client_pins_drawer.ts) to the map. */
import { serveWorker } from '../../../platform/worker_messenger';
import { clientPinsDrawer } from './client_pins_drawer';

serveWorker(clientPinsDrawer());
