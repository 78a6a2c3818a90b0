/**
 * The set of device services in use, chosen once at start-up. Screens and
 * components reach every device service through `platform()`; unit tests
 * install fakes with `installPlatform`.
 */
import type { AppInfoService } from './app_info/app_info';
import type { BackButtonService } from './back/back';
import type { DeviceInfoService } from './device/device';
import type { FileService } from './files/files';
import type { HttpClient } from './http/http';
import type { LinkOpener } from './links/links';
import type { NetworkStatus } from './network/network';
import type { OrientationService } from './orientation/orientation';
import type { PositionService } from './position/position';
import type { SqliteService } from './sqlite/sqlite';
import type { WebViewHost } from './webview/webview';

export interface Platform {
  device: DeviceInfoService;
  appInfo: AppInfoService;
  orientation: OrientationService;
  position: PositionService;
  files: FileService;
  sqlite: SqliteService;
  links: LinkOpener;
  http: HttpClient;
  network: NetworkStatus;
  back: BackButtonService;
  WebView: WebViewHost;
}

let current: Platform | null = null;

export function installPlatform(services: Platform): void {
  current = services;
}

export function platform(): Platform {
  if (current === null) throw new Error('The platform services were not installed at start-up.');
  return current;
}

export type * from './app_info/app_info';
export type * from './back/back';
export type * from './device/device';
export type * from './files/files';
export type * from './http/http';
export type * from './links/links';
export type * from './network/network';
export type * from './orientation/orientation';
export type * from './position/position';
export type * from './sqlite/sqlite';
export type * from './webview/webview';
export { PlatformDescriptionError } from './device/device';
export { answerBytes } from './http/http';
