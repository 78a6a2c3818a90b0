/*
 * Answers for the device service in tests from plain fields, which a test may change between
 * calls. Both descriptions pass through one private step that counts the read, then either fails
 * or hands out a copy. The platform name and the installation identifier bypass that step, so they
 * are not counted and `descriptionFailure` does not touch them.
 */
import { type AndroidDescription, type DeviceInfoService, type DevicePlatform, emptyAndroidDescription, emptyIosDescription, type IosDescription } from './device';

export { emptyAndroidDescription, emptyIosDescription };

/** A device whose platform and descriptions the test sets. */
export class FakeDevice implements DeviceInfoService {
  devicePlatform: DevicePlatform = 'web';
  android: AndroidDescription = emptyAndroidDescription('fake-android-id');
  ios: IosDescription = emptyIosDescription('fake-vendor-id');
  installation = 'fake-installation-id';
  /** When set, both descriptions fail with it (a `PlatformDescriptionError` or any other error). */
  descriptionFailure: Error | null = null;
  descriptionReads = 0;

  platform(): Promise<DevicePlatform> {
    return Promise.resolve(this.devicePlatform);
  }

  androidDescription(): Promise<AndroidDescription> {
    return this.describe(this.android);
  }

  iosDescription(): Promise<IosDescription> {
    return this.describe(this.ios);
  }

  installationId(): Promise<string> {
    return Promise.resolve(this.installation);
  }

  private describe<T>(description: T): Promise<T> {
    // Counted before the failure is looked at, so a refused read counts too.
    this.descriptionReads += 1;
    if (this.descriptionFailure !== null) return Promise.reject(this.descriptionFailure);
    // A copy, so that a caller changing its answer cannot alter what the next read gives.
    return Promise.resolve(structuredClone(description));
  }
}
