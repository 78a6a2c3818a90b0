/*
 * Answers the connection question from a flag the test sets.
 */
import type { NetworkStatus } from './network';

export class FakeNetworkStatus implements NetworkStatus {
  /** What `online` answers. */
  connected = true;

  online(): boolean {
    return this.connected;
  }
}
