export interface LinkOpener {
  /**
   * Hands the link to the application that handles it (a maps app, the browser).
   * Must be called straight from the scout's tap handler: a browser blocks a
   * window opened later as a pop-up. Rejects when the link cannot be opened.
   */
  open(url: string): Promise<void>;
}
