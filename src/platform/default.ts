/**
 * The platform of the running app, chosen once at start-up: the phone
 * services inside the Capacitor shell, the browser's otherwise.
 */
import { Capacitor } from '@capacitor/core';
import { createPhoneAppInfo } from './app_info/capacitor';
import { createWebAppInfo } from './app_info/web';
import { createPhoneBackService } from './back/capacitor';
import { createHistoryBackService } from './back/web';
import { createCapacitorDeviceService } from './device/capacitor';
import { createCapacitorFileService } from './files/capacitor';
import { createFetchHttpClient } from './http/web';
import type { Platform } from './index';
import { createPhoneLinkOpener } from './links/capacitor';
import { createWebLinkOpener } from './links/web';
import { createCapacitorOrientation } from './orientation/capacitor';
import { createPhonePositionService } from './position/capacitor';
import { browserPositionDeps, createWebPositionService } from './position/web';
import type { SqliteService } from './sqlite/sqlite';
import { IframeWebView } from './webview/iframe';

export async function createDefaultPlatform(): Promise<Platform> {
  const phone = Capacitor.isNativePlatform();
  return {
    device: createCapacitorDeviceService(),
    appInfo: phone ? createPhoneAppInfo() : createWebAppInfo(),
    orientation: createCapacitorOrientation(),
    position: phone ? createPhonePositionService() : createWebPositionService(browserPositionDeps(window)),
    files: createCapacitorFileService({ pictures: phone ? 'native' : 'blob' }),
    sqlite: await loadSqlite(phone),
    links: phone ? createPhoneLinkOpener() : createWebLinkOpener(window),
    http: createFetchHttpClient(),
    back: phone ? createPhoneBackService() : createHistoryBackService(window),
    WebView: IframeWebView,
  };
}

/** The SQLite engines are large (the browser's is a worker and a WebAssembly file): loaded in a chunk of their own. */
async function loadSqlite(phone: boolean): Promise<SqliteService> {
  if (phone) {
    const { createPhoneSqlite } = await import('./sqlite/capacitor');
    return createPhoneSqlite();
  }
  const { createBrowserSqlite } = await import('./sqlite/wasm');
  return createBrowserSqlite();
}
