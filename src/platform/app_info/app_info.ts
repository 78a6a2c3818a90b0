/** The app package as installed. */
export interface AppInfoService {
  /** The version text, for example "1.0.0". Fails when it cannot be read. */
  version(): Promise<string>;
}
