/** What the device-information service tells about the phone. */

export type DevicePlatform = 'android' | 'ios' | 'web';

/** A value of the device description; items the platform cannot give are null. */
export type DescriptionValue = string | number | boolean | string[] | null;

export interface AndroidVersionBlock {
  securityPatch: string | null;
  sdkInt: number | null;
  release: string | null;
  previewSdkInt: number | null;
  incremental: string | null;
  codename: string | null;
  baseOS: string | null;
}

export interface AndroidDescription {
  version: AndroidVersionBlock;
  board: string | null;
  bootloader: string | null;
  brand: string | null;
  device: string | null;
  display: string | null;
  fingerprint: string | null;
  hardware: string | null;
  host: string | null;
  id: string | null;
  manufacturer: string | null;
  model: string | null;
  product: string | null;
  supported32BitAbis: string[] | null;
  supported64BitAbis: string[] | null;
  supportedAbis: string[] | null;
  tags: string | null;
  type: string | null;
  isPhysicalDevice: boolean | null;
  /** The Android identifier of this installation, null when the phone reports none. */
  androidId: string | null;
  systemFeatures: string[] | null;
}

export interface IosKernelNames {
  sysname: string | null;
  nodename: string | null;
  release: string | null;
  version: string | null;
  machine: string | null;
}

export interface IosDescription {
  name: string | null;
  systemName: string | null;
  systemVersion: string | null;
  model: string | null;
  localizedModel: string | null;
  /** The vendor identifier, null when iOS reports none. */
  identifierForVendor: string | null;
  isPhysicalDevice: boolean | null;
  utsname: IosKernelNames;
}

/** An Android description that knows nothing but the identifier. */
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

/** An iOS description that knows nothing but the vendor identifier. */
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

/** Thrown by the service when the platform itself cannot describe the device. */
export class PlatformDescriptionError extends Error {
  constructor(message = 'Failed to get platform version.') {
    super(message);
    this.name = 'PlatformDescriptionError';
  }
}

export interface DeviceInfoService {
  /** Which platform the app runs on. */
  platform(): Promise<DevicePlatform>;
  androidDescription(): Promise<AndroidDescription>;
  iosDescription(): Promise<IosDescription>;
  /**
   * A random identifier kept on this installation (the browser's stand-in for a
   * hardware identity), so that two browsers never share one identity.
   */
  installationId(): Promise<string>;
}
