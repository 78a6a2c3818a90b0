/*
 * Counts every portrait lock request, refused ones included, and sets the locked flag only when a
 * request is accepted.
 */
import type { OrientationService } from './orientation';

export class FakeOrientation implements OrientationService {
  lockRequests = 0;
  locked = false;
  /** Refuse like a desktop browser. */
  refuse = false;

  lockPortrait(): Promise<void> {
    this.lockRequests += 1;
    if (this.refuse) return Promise.reject(new Error('ScreenOrientation API not available in this browser'));
    this.locked = true;
    return Promise.resolve();
  }
}
