/** The system back action: Android's back button, the browser's back. */
export interface BackButtonService {
  /** Calls the handler on every back action until the returned function is called. */
  subscribe(handler: () => void): () => void;
}
