/**
 * The platform of the running app, chosen once at start-up: the phone
 * services inside the Capacitor shell, the browser's otherwise.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { createCapacitorAppInfo } from './app_info/capacitor';
import { createWebAppInfo } from './app_info/web';
import { createCapacitorBackService } from './back/capacitor';
import { createHistoryBackService } from './back/web';
import { createCapacitorDeviceService } from './device/capacitor';
import { privateFileSystemIdFile } from './device/installation_id';
import { createCapacitorFileService } from './files/capacitor';
import { browserFreeSpace } from './files/free_space';
import type { StoreFile } from './files/indexeddb_writes';
import { createNativeHttpClient } from './http/native';
import { createFetchHttpClient } from './http/web';
import type { Platform } from './index';
import { createCapacitorLinkOpener } from './links/capacitor';
import { createWebLinkOpener } from './links/web';
import { createWebNetworkStatus } from './network/web';
import { createCapacitorOrientation } from './orientation/capacitor';
import { createCapacitorPositionService } from './position/capacitor';
import { browserPositionDeps, createWebPositionService } from './position/web';
import type { SqliteService } from './sqlite/sqlite';
import { durableBrowserSqlite } from './sqlite/durable_writes';
import { createBrowserSqlite } from './sqlite/wasm';
import { createIframeWebView } from './webview/iframe';
import { createNativeWebView, type NativeWebViewPlugin } from './webview/native';

/** What the app tells its services at the start. */
export interface PlatformOptions {
  /** Every database file the app's stores open (the browser's journal of writes drops entries of any other); every file, when not given. */
  readonly databaseFiles?: readonly string[];
}

export function createDefaultPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const phone = Capacitor.isNativePlatform();
  const browserBack = phone ? null : createHistoryBackService(window);
  return Promise.resolve({
    device: createCapacitorDeviceService(phone ? {} : { installationId: { storage: browserStorage(), file: privateFileSystemIdFile() } }),
    appInfo: phone ? createCapacitorAppInfo() : createWebAppInfo(),
    // On phones the shells themselves allow portrait up and down only; the plugin's
    // 'portrait' lock would narrow that to portrait up. Browsers get the lock.
    orientation: phone ? { lockPortrait: () => Promise.resolve() } : createCapacitorOrientation(),
    position: phone ? createCapacitorPositionService() : createWebPositionService(browserPositionDeps(window)),
    files: createCapacitorFileService(
      phone ? { pictures: 'native' } : { pictures: 'blob', freeSpace: browserFreeSpace(window.navigator.storage), writeTogether: browserWriteTogether() },
    ),
    // The browser's engine starts long after the first answers arrive: its writes are made durable at issue meanwhile.
    sqlite: phone ? lazySqlite(true) : durableBrowserSqlite(lazySqlite(false), browserStorage(), browserIndexedDb(), { files: options.databaseFiles }),
    links: phone ? createCapacitorLinkOpener() : createWebLinkOpener(window),
    // Phones send natively: the web view's fetch from the app's own origin needs CORS answers.
    http: phone ? createNativeHttpClient() : createFetchHttpClient(),
    network: createWebNetworkStatus(window),
    back: browserBack ?? createCapacitorBackService(),
    // Phones: the shells' own web view, which reports every page's start, whatever its origin.
    WebView: browserBack === null ? createNativeWebView(registerPlugin<NativeWebViewPlugin>('NativeWebView')) : createIframeWebView(browserBack.frameHistory),
  });
}

/**
 * The phones' SQLite plugin is loaded in a chunk of its own on the first
 * database operation. The browser's engine is a worker and a WebAssembly file,
 * started by that operation too; only its small messenger is in the app's
 * first chunk, so that the worker starts in the same task as the first
 * operation, not after a chunk's round trip (and whatever the page does
 * meanwhile, such as drawing its first screen).
 */
function lazySqlite(phone: boolean): SqliteService {
  let engine: Promise<SqliteService> | null = null;
  const load = (): Promise<SqliteService> => {
    engine ??= phone ? import('./sqlite/capacitor').then(({ createCapacitorSqlite }) => createCapacitorSqlite()) : Promise.resolve(createBrowserSqlite());
    return engine;
  };
  return {
    open: async (fileName, version, createSql) => (await load()).open(fileName, version, createSql),
    run: async (fileName, units) => (await load()).run(fileName, units),
    // The browser's worker takes a file's run after the opening sent before it (see sqlite.worker.ts); the
    // phones' plugin is not asked to.
    runsWaitForOpen: !phone,
  };
}

/**
 * The browser's writer of many files in one IndexedDB transaction, loaded
 * with its first use (a zone download), not with the app's start.
 */
function browserWriteTogether(): ((files: readonly StoreFile[]) => Promise<void>) | undefined {
  if (browserIndexedDb() === undefined) return undefined;
  let writer: Promise<(files: readonly StoreFile[]) => Promise<void>> | null = null;
  return async (files) => {
    writer ??= import('./files/indexeddb_writes').then(
      ({ createIndexedDbWriter }) => createIndexedDbWriter(),
      (error: unknown) => {
        // A chunk that did not load is asked for again next time.
        writer = null;
        throw error;
      },
    );
    return (await writer)(files);
  };
}

/** The page's IndexedDB; undefined where the browser has none or refuses it (storage switched off). */
function browserIndexedDb(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB;
  } catch {
    return undefined;
  }
}

/** The page's localStorage; null where reading it throws (storage switched off). */
function browserStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
