import type { AppInfoService } from './app_info';

/** Whether a service worker serves this page (see service_worker.ts), so the built app comes from the browser's own copy. */
function servedByServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && (navigator.serviceWorker?.controller ?? null) !== null;
}

/** A browser has no installed package: the version is the one the build was made from. */
export function createWebAppInfo(buildVersion: string = __APP_VERSION__, served: () => boolean = servedByServiceWorker): AppInfoService {
  return {
    version() {
      return Promise.resolve(buildVersion);
    },
    filesOnDevice: served,
  };
}
