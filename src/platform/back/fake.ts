/*
 * Lets a test play the back action: a press synchronously runs the newest handler still
 * subscribed, and earlier ones stay silent.
 */
import type { BackButtonService } from './back';
import { LatestHandler } from './latest_handler';

export class FakeBack implements BackButtonService {
  private readonly handlers = new LatestHandler();

  subscribe(handler: () => void): () => void {
    return this.handlers.subscribe(handler);
  }

  /** One back action; false when nobody listens. */
  press(): boolean {
    return this.handlers.dispatch();
  }
}
