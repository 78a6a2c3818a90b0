/** The app package as installed. */
export interface AppInfoService {
  /** The version text, for example "1.0.0". Fails when it cannot be read. */
  version(): Promise<string>;
  /**
   * Whether the app's own files (its code, the database engine) are read
   * from the device rather than downloaded: always on a phone; in a browser
   * once the service worker that keeps the built app serves this page.
   */
  filesOnDevice(): boolean;
}
