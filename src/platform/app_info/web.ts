import type { AppInfoService } from './app_info';

/** A browser has no installed package: the version is the one the build was made from. */
export function createWebAppInfo(buildVersion: string = __APP_VERSION__): AppInfoService {
  return {
    version() {
      return Promise.resolve(buildVersion);
    },
  };
}
