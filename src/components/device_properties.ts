/**
 * The device description as the session gate keeps it: a table of named
 * items, and the device identifier taken from it. Only "androidId" and
 * "identifierForVendor" are ever read; the other items are kept for
 * completeness of the description.
 */
import {
  platform,
  PlatformDescriptionError,
  type AndroidDescription,
  type DescriptionValue,
  type DeviceInfoService,
  type DevicePlatform,
  type IosDescription,
  type Platform,
} from '../platform';

/** The device description by item name, in the order the items were read. */
export type DeviceProperties = ReadonlyMap<string, DescriptionValue>;

/** 1 = Android (and every platform that is neither Android nor iOS), 2 = iOS. */
export type PlatformCode = 1 | 2;

export interface DeviceReading {
  readonly platform: DevicePlatform;
  readonly platformCode: PlatformCode;
  readonly deviceProperties: DeviceProperties;
}

/** The one entry the table holds when the platform cannot describe the device. */
export const PLATFORM_FAILURE_PROPERTIES: DeviceProperties = new Map([['Error:', 'Failed to get platform version.']]);

export function _readAndroidBuildData(build: AndroidDescription): DeviceProperties {
  return new Map<string, DescriptionValue>([
    ['version.securityPatch', build.version.securityPatch],
    ['version.sdkInt', build.version.sdkInt],
    ['version.release', build.version.release],
    ['version.previewSdkInt', build.version.previewSdkInt],
    ['version.incremental', build.version.incremental],
    ['version.codename', build.version.codename],
    ['version.baseOS', build.version.baseOS],
    ['board', build.board],
    ['bootloader', build.bootloader],
    ['brand', build.brand],
    ['device', build.device],
    ['display', build.display],
    ['fingerprint', build.fingerprint],
    ['hardware', build.hardware],
    ['host', build.host],
    ['id', build.id],
    ['manufacturer', build.manufacturer],
    ['model', build.model],
    ['product', build.product],
    ['supported32BitAbis', build.supported32BitAbis],
    ['supported64BitAbis', build.supported64BitAbis],
    ['supportedAbis', build.supportedAbis],
    ['tags', build.tags],
    ['type', build.type],
    ['isPhysicalDevice', build.isPhysicalDevice],
    ['androidId', build.androidId],
    ['systemFeatures', build.systemFeatures],
  ]);
}

export function _readIosDeviceInfo(data: IosDescription): DeviceProperties {
  return new Map<string, DescriptionValue>([
    ['name', data.name],
    ['systemName', data.systemName],
    ['systemVersion', data.systemVersion],
    ['model', data.model],
    ['localizedModel', data.localizedModel],
    ['identifierForVendor', data.identifierForVendor],
    ['isPhysicalDevice', data.isPhysicalDevice],
    ['utsname.sysname:', data.utsname.sysname],
    ['utsname.nodename:', data.utsname.nodename],
    ['utsname.release:', data.utsname.release],
    ['utsname.version:', data.utsname.version],
    ['utsname.machine:', data.utsname.machine],
  ]);
}

/** The device-information service, taken from the installed platform on first use and kept from then on. */
let deviceInfoPlugin: DeviceInfoService | null = null;
/** The installed platform `deviceInfoPlugin` came from: a platform installed later (each unit test installs its own fakes) gets a handle of its own. */
let deviceInfoSource: Platform | null = null;

function sharedDeviceInfo(): DeviceInfoService {
  const installed = platform();
  if (deviceInfoPlugin === null || deviceInfoSource !== installed) {
    deviceInfoPlugin = installed.device;
    deviceInfoSource = installed;
  }
  return deviceInfoPlugin;
}

/**
 * Reads the description of the phone. A platform that cannot describe itself
 * leaves the single "Error:" entry; any other failure of the service is
 * thrown to the caller.
 */
export async function initPlatformState(device: DeviceInfoService = sharedDeviceInfo()): Promise<DeviceReading> {
  const platform = await device.platform();
  const platformCode: PlatformCode = platform === 'ios' ? 2 : 1;
  try {
    let deviceProperties: DeviceProperties = new Map();
    if (platform === 'android') deviceProperties = _readAndroidBuildData(await device.androidDescription());
    else if (platform === 'ios') deviceProperties = _readIosDeviceInfo(await device.iosDescription());
    return { platform, platformCode, deviceProperties };
  } catch (error) {
    if (error instanceof PlatformDescriptionError) return { platform, platformCode, deviceProperties: PLATFORM_FAILURE_PROPERTIES };
    throw error;
  }
}

/** The identifier the table gives: "androidId" on Android, "identifierForVendor" on iOS, "null" when missing. */
export function identifierFromProperties(deviceProperties: DeviceProperties, platformCode: PlatformCode): string {
  const value = deviceProperties.get(platformCode === 2 ? 'identifierForVendor' : 'androidId');
  return value === undefined || value === null ? 'null' : String(value);
}

/**
 * The phone's identity towards the server. Phones follow the table; a browser
 * has no hardware identity, and the text "null" would make every browser the
 * same device to the server (one scout's open session handed to anyone), so a
 * browser uses the random identifier kept on its installation instead.
 */
export async function deviceIdentifier(reading: DeviceReading, device: DeviceInfoService = sharedDeviceInfo()): Promise<string> {
  if (reading.platform === 'web') return device.installationId();
  return identifierFromProperties(reading.deviceProperties, reading.platformCode);
}
