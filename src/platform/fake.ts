/**
 * The platform of unit tests: every device service a scriptable fake, SQLite
 * on better-sqlite3, HTTP answered by the test. Tests keep the fakes they
 * script and pass them in:
 *
 *   const position = new FakePositionService();
 *   installPlatform(createFakePlatform({ position }));
 */
import { FakeAppInfo } from './app_info/fake';
import { FakeBack } from './back/fake';
import { FakeDevice } from './device/fake';
import { FakeFiles } from './files/fake';
import { FakeHttpClient } from './http/fake';
import type { Platform } from './index';
import { FakeLinks } from './links/fake';
import { FakeNetworkStatus } from './network/fake';
import { FakeOrientation } from './orientation/fake';
import { FakePositionService } from './position/fake';
import { createNodeSqlite } from './sqlite/node.testing';
import { IframeWebView } from './webview/iframe';

/**
 * Gives a complete platform in which the caller's overrides win and the rest is filled in. The
 * fakes are constructed anew in each call, so what one test scripts on a default does not carry
 * over into a platform made by another call. A default is reachable only through the returned
 * object, typed as the service and not as its fake.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  // With `??` a default is built only when its override is absent, so passing `sqlite` means
  // `createNodeSqlite` is not called at all. An override given explicitly as undefined also gets
  // the default, which spreading the overrides over the defaults would not do. `WebView` differs
  // from the others: the default is handed over as it is, not constructed here.
  return {
    device: overrides.device ?? new FakeDevice(),
    appInfo: overrides.appInfo ?? new FakeAppInfo(),
    orientation: overrides.orientation ?? new FakeOrientation(),
    position: overrides.position ?? new FakePositionService(),
    files: overrides.files ?? new FakeFiles(),
    sqlite: overrides.sqlite ?? createNodeSqlite(),
    links: overrides.links ?? new FakeLinks(),
    http: overrides.http ?? new FakeHttpClient(),
    network: overrides.network ?? new FakeNetworkStatus(),
    back: overrides.back ?? new FakeBack(),
    WebView: overrides.WebView ?? IframeWebView,
  };
}

export { FakeAppInfo } from './app_info/fake';
export { FakeBack } from './back/fake';
export { emptyAndroidDescription, emptyIosDescription, FakeDevice } from './device/fake';
export { FakeFiles } from './files/fake';
export { FakeLinks } from './links/fake';
export { FakeNetworkStatus } from './network/fake';
export { FakeOrientation } from './orientation/fake';
export { type FakeFix, FakePositionService } from './position/fake';
