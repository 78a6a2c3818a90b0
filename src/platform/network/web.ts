import type { NetworkStatus } from './network';

/** The web view's own report; the Android and iOS web views keep it as the browsers do. */
export function createWebNetworkStatus(source: { readonly navigator: { readonly onLine: boolean } }): NetworkStatus {
  return { online: () => source.navigator.onLine };
}
