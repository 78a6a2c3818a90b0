/**
 * The browser's database engine starts before the app's code: a small
 * classic script at the top of index.html starts the engine's worker when the
 * page comes from the service worker (the app's files on the device, so no
 * download is held up by it), and the app takes that worker over at its first
 * database operation (src/platform/sqlite/wasm.ts). On an offline start the
 * stored scout is read from the engine: started this way, the worker does not
 * wait for the app's script to be read and run, nor for the first screen's
 * render (the worker's start needs the page's thread).
 *
 * The script only makes the worker, with the file the build gives and the
 * name the app's code starts it with (engine_worker_start.ts), and notes a
 * failure to load; all speaking to it is the app's. It is a classic script of
 * the app's own origin, not an inline one, which the page's
 * Content-Security-Policy refuses. It is not async: it must run before the
 * app's module, or the app would start an engine of its own beside it.
 */
import type { Plugin } from 'vite';
import { EARLY_ENGINE_GLOBAL, ENGINE_WORKER_NAME } from '../src/platform/sqlite/engine_worker_start.js';
import { TEST_BUILD_MODE, TEST_SWITCHES } from '../src/platform/test_switches.js';

const WORKER_FILE = /^assets\/sqlite\.worker-[^/]+\.js$/;

/**
 * The script's text. `testBuild`: the browser tests' build, whose pages can
 * turn on switches that start the engine differently (test_switches.ts); the
 * script then leaves the start to the app.
 */
export function earlyEngineScript(workerUrl: string, testBuild: boolean): string {
  const switchedOn = testBuild ? TEST_SWITCHES.map((name) => ` || self.${name} === true`).join('') : '';
  return `(function () {
  if (!(navigator.serviceWorker && navigator.serviceWorker.controller)${switchedOn}) return;
  try {
    var started = { worker: new Worker(${JSON.stringify(workerUrl)}, { type: 'module', name: ${JSON.stringify(ENGINE_WORKER_NAME)} }), failed: false };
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
  let testBuild = false;
  let scriptFile: string | null = null;
  return {
    name: 'trovela-early-engine',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      testBuild = config.mode === TEST_BUILD_MODE;
    },
    generateBundle(_options, bundle) {
      // Before index.html is written (Vite's own HTML step comes after this plugin's bundle step).
      const worker = Object.keys(bundle).find((name) => WORKER_FILE.test(name));
      scriptFile = null;
      if (worker === undefined) return;
      const reference = this.emitFile({ type: 'asset', name: 'early_engine.js', source: earlyEngineScript(base + worker, testBuild) });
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
