/**
 * The browser's database engine starts before the app's code: a small
 * classic script at the top of index.html starts the engine's worker when the
 * page comes from the service worker (the app's files on the device, so no
 * download is held up by it), and the app takes that worker over at its first
 * database operation (src/platform/sqlite/wasm.ts). On an offline start the
 * stored scout is read from the engine: started this way, it is ready sooner
 * on a slowed phone, since the worker does not wait for the app's script to
 * be read and run, nor for the first screen's render (the worker's start
 * needs the page's thread).
 *
 * A classic script of the app's own origin, not an inline one, which the
 * page's Content-Security-Policy refuses. It is not async: it must run before
 * the app's module, or the app would start an engine of its own beside it.
 */
import type { Plugin } from 'vite';
import { ENGINE_WORKER_NAMES, TEST_SWITCHES } from '../src/platform/sqlite/engine_variant.js';
import { EARLY_ENGINE_GLOBAL } from '../src/platform/sqlite/worker_protocol.js';

const WORKER_FILE = /^assets\/sqlite\.worker-[^/]+\.js$/;

/**
 * The script's text. `testFlags`: the browser tests' build, whose pages can
 * ask for an engine started differently (see engine_variant.ts); the script
 * then leaves the start to the app.
 */
export function earlyEngineScript(workerUrl: string, testFlags: boolean): string {
  const tested = testFlags ? Object.values(TEST_SWITCHES).map((name) => ` && self.${name} !== true`).join('') : '';
  return `(function () {
  if (!(navigator.serviceWorker && navigator.serviceWorker.controller)${tested}) return;
  try {
    var started = { worker: new Worker(${JSON.stringify(workerUrl)}, { type: 'module', name: ${JSON.stringify(ENGINE_WORKER_NAMES.plain)} }), failed: false };
    started.worker.addEventListener('error', function () { started.failed = true; });
    self.${EARLY_ENGINE_GLOBAL} = started;
  } catch (error) {
    // The app starts the engine itself.
  }
})();
`;
}

export function earlyEngine(): Plugin {
  let base = '/';
  let testFlags = false;
  let scriptFile: string | null = null;
  return {
    name: 'trovela-early-engine',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      testFlags = config.mode === 'e2e';
    },
    generateBundle(_options, bundle) {
      // Before index.html is written (Vite's own HTML step comes after this plugin's bundle step).
      const worker = Object.keys(bundle).find((name) => WORKER_FILE.test(name));
      scriptFile = null;
      if (worker === undefined) return;
      const reference = this.emitFile({ type: 'asset', name: 'early_engine.js', source: earlyEngineScript(base + worker, testFlags) });
      scriptFile = this.getFileName(reference);
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (scriptFile === null) return [];
        return [{ tag: 'script', attrs: { src: base + scriptFile }, injectTo: 'head' }];
      },
    },
  };
}
