import type { AndroidDescription, DeviceInfoService, DevicePlatform, IosDescription } from './device';

export function emptyAndroidDescription(androidId: string | null): AndroidDescription {
  return {
    version: {
      securityPatch: null,
      sdkInt: null,
      release: null,
      previewSdkInt: null,
      incremental: null,
      codename: null,
      baseOS: null,
    },
    board: null,
    bootloader: null,
    brand: null,
    device: null,
    display: null,
    fingerprint: null,
    hardware: null,
    host: null,
    id: null,
    manufacturer: null,
    model: null,
    product: null,
    supported32BitAbis: null,
    supported64BitAbis: null,
    supportedAbis: null,
    tags: null,
    type: null,
    isPhysicalDevice: null,
    androidId,
    systemFeatures: null,
  };
}

export function emptyIosDescription(identifierForVendor: string | null): IosDescription {
  return {
    name: null,
    systemName: null,
    systemVersion: null,
    model: null,
    localizedModel: null,
    identifierForVendor,
    isPhysicalDevice: null,
    utsname: { sysname: null, nodename: null, release: null, version: null, machine: null },
  };
}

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
    this.descriptionReads += 1;
    if (this.descriptionFailure !== null) return Promise.reject(this.descriptionFailure);
    return Promise.resolve(structuredClone(description));
  }
}
