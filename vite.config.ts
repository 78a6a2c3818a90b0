/// <reference types="vitest/config" />
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings } from './scripts/build_settings.js';
import { dropOpfsProxy } from './scripts/drop_opfs_proxy.js';
import { earlyEngine } from './scripts/early_engine.js';
import { precompress } from './scripts/precompress.js';

const packageJson: unknown = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const appVersion =
  typeof packageJson === 'object' && packageJson !== null && 'version' in packageJson && typeof packageJson.version === 'string'
    ? packageJson.version
    : '0.0.0';

/** The browser tests' extra pages, built only in e2e mode. */
function testPages(): Record<string, string> {
  const folder = fileURLToPath(new URL('./test-pages/', import.meta.url));
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.html'));
  } catch {
    names = [];
  }
  return Object.fromEntries(names.map((name) => [name.replace(/\.html$/, ''), folder + name]));
}

/**
 * The installable web app: its manifest, and a service worker that keeps the
 * whole built app (pages, scripts, styles, the SQLite WebAssembly file, the
 * worker, the images) so that a browser that has opened it once starts it
 * again without any network.
 *
 * A new version installs in the background and waits: it takes over when the
 * app is next started (no page is reloaded under the scout's hands). Updates
 * only swap the app's own files; the databases and pictures are not in this
 * cache and are never touched.
 */
const webApp = VitePWA({
  strategies: 'generateSW',
  // The same minified worker whatever NODE_ENV says (the build tests run under "test").
  mode: 'production',
  registerType: 'prompt',
  injectRegister: false,
  // The glob below already takes the icons.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Trovela',
    short_name: 'Trovela',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1D3557',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,mjs,css,wasm,png,jpg,jpeg,gif,svg,webp,ico,woff2}'],
    // Only the build's own hashed files may skip the revision check; the app's
    // images keep their names from version to version.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
    // The SQLite WebAssembly file is about 1 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // Take the page on the first install, so the app works offline from the first visit on;
    // later versions wait for the next start (no skipWaiting).
    clientsClaim: true,
    skipWaiting: false,
    // Pages of the app itself fall back to index.html. The company server's
    // calls and its web registration page must always come from the server.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/trovela-nandor\//, /^\/__control\//],
    // Map tiles keep their own cache in the app; nothing else is cached at run time.
    runtimeCaching: [],
  },
});

export default defineConfig(({ mode }) => ({
  // Precompression last: after the service worker is written.
  plugins: [react(), buildSettings(), dropOpfsProxy(), earlyEngine(), webApp, precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  worker: { format: 'es', plugins: () => [dropOpfsProxy()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rollupOptions:
      mode === 'e2e'
        ? { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ...testPages() } }
        : undefined,
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    env: { TZ: 'America/Mexico_City' },
    testTimeout: 20000,
  },
}));
