/**
 * How the engine's worker is started. The app starts it at its first
 * database operation (wasm.ts); an installed app's first script starts it
 * before the app's code has loaded (scripts/early_engine.ts writes that
 * script into the build with these values), and leaves it under
 * `EARLY_ENGINE_GLOBAL` for the app to take over.
 */

/** The worker's name; a module worker (`{ type: 'module', name }`) either way. */
export const ENGINE_WORKER_NAME = 'sqlite';

/** Where the first script leaves the worker it started, with whether it failed to load meanwhile: `{ worker, failed }`. */
export const EARLY_ENGINE_GLOBAL = 'trovelaEarlyEngine';
