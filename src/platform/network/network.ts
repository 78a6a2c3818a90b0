/** Whether the phone has a network connection at all, as the system reports it. */
export interface NetworkStatus {
  /**
   * False when the system knows there is no connection (flight mode, no
   * network joined): a request made then cannot have reached any server.
   * True does not promise that a server can be reached.
   */
  online(): boolean;
}
