/**
 * The SQLite package ships a second file system ("opfs") whose helper worker,
 * sqlite3-opfs-async-proxy.js, the bundler would build and the service worker
 * precache. The app uses only the opfs-sahpool file system; the "opfs" one
 * needs a cross-origin-isolated page, which the app is not, so the package
 * never starts that worker here. This plugin removes the reference, so the
 * helper is neither built nor downloaded; should the package ever try to
 * start it, it gets an error instead (and the package skips that file system).
 */
import type { Plugin } from 'vite';

const PROXY_REFERENCE = /new URL\(\s*["']sqlite3-opfs-async-proxy\.js["']\s*,\s*import\.meta\.url\s*\)/g;
const REPLACEMENT = '(() => { throw new Error("The opfs file system is not part of this build."); })()';

export function dropOpfsProxy(): Plugin {
  return {
    name: 'drop-opfs-proxy',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('@sqlite.org/sqlite-wasm') || !code.includes('sqlite3-opfs-async-proxy')) return null;
      const replaced = code.replace(PROXY_REFERENCE, REPLACEMENT);
      return replaced === code ? null : { code: replaced, map: null };
    },
  };
}
