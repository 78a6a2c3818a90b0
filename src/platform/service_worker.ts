/**
 * Registers the service worker that keeps the built app in the browser, so a
 * browser that has opened the app once starts it again without any network.
 *
 * Not on phones (the app's files are in the package already) nor under the
 * development server (which builds no worker).
 */
import { Capacitor } from '@capacitor/core';

export function registerServiceWorker(): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = (): void => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      console.log(`service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  // After the first screen's own downloads.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
