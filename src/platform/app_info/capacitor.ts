/*
 * Asks Capacitor's App plugin for the version on every call, so a plugin failure reaches the
 * caller as a rejection.
 */
import { App } from '@capacitor/app';
import type { AppInfoService } from './app_info';

/** The version of the installed phone package. */
export function createCapacitorAppInfo(app: { getInfo(): Promise<{ version: string }> } = App): AppInfoService {
  return {
    async version() {
      return (await app.getInfo()).version;
    },
    filesOnDevice() {
      return true;
    },
  };
}
