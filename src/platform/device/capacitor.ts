/**
 * The device description over @capacitor/device. The plugin knows far less
 * than the descriptions have room for; what it cannot tell stays null.
 */
import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';
import { Device, type DeviceId, type DeviceInfo } from '@capacitor/device';
import {
  type AndroidDescription,
  type DeviceInfoService,
  type DevicePlatform,
  emptyAndroidDescription,
  type IosDescription,
  PlatformDescriptionError,
} from './device';
import { durableInstallationId, type InstallationIdDeps } from './installation_id';

export interface DevicePluginLike {
  getInfo(): Promise<DeviceInfo>;
  getId(): Promise<DeviceId>;
}

export interface CapacitorDeviceDeps {
  device?: DevicePluginLike;
  getPlatform?: () => string;
  /** Where a browser keeps its installation identifier (see installation_id.ts). */
  installationId?: Omit<InstallationIdDeps, 'fromPlugin'>;
}

/** The identifier text of the plugin's answer; null when it holds none (absent, not a text, or empty). */
function identifierOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null || !('identifier' in answer)) return null;
  const { identifier } = answer;
  return typeof identifier === 'string' && identifier !== '' ? identifier : null;
}

export function createCapacitorDeviceService(deps: CapacitorDeviceDeps = {}): DeviceInfoService {
  const device = deps.device ?? Device;
  const getPlatform = deps.getPlatform ?? (() => Capacitor.getPlatform());

  /**
   * A refusal of the plugin's native side reaches us as a `CapacitorException`:
   * that is the platform's own failure to describe the device. Anything else
   * is a failure of another kind and is passed on as it is: a plugin or method
   * missing from the shell (the same exception, coded "UNIMPLEMENTED"), a
   * broken bridge.
   *
   * A phone without an identifier is no failure: Android's plugin then answers
   * without an `identifier` member at all (the bridge drops members that are
   * null), iOS's with an empty text. Both give null, which the session gate
   * sends as "null".
   */
  const describe = async (): Promise<{ info: DeviceInfo; identifier: string | null }> => {
    try {
      const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
      return { info, identifier: identifierOf(id) };
    } catch (error) {
      if (error instanceof CapacitorException && error.code !== ExceptionCode.Unimplemented) throw new PlatformDescriptionError();
      throw error;
    }
  };

  return {
    platform(): Promise<DevicePlatform> {
      const name = getPlatform();
      return Promise.resolve(name === 'android' || name === 'ios' ? name : 'web');
    },

    async androidDescription(): Promise<AndroidDescription> {
      const { info, identifier } = await describe();
      const empty = emptyAndroidDescription(identifier);
      return {
        ...empty,
        version: { ...empty.version, sdkInt: info.androidSDKVersion ?? null, release: info.osVersion },
        manufacturer: info.manufacturer,
        model: info.model,
        isPhysicalDevice: !info.isVirtual,
      };
    },

    async iosDescription(): Promise<IosDescription> {
      const { info, identifier } = await describe();
      return {
        name: info.name ?? null,
        systemName: info.operatingSystem === 'ios' ? 'iOS' : null,
        systemVersion: info.osVersion,
        // The plugin's model is the hardware name ("iPhone14,2"), which iOS also reports as the machine.
        model: info.model,
        localizedModel: null,
        identifierForVendor: identifier,
        isPhysicalDevice: !info.isVirtual,
        utsname: { sysname: null, nodename: null, release: null, version: null, machine: info.model },
      };
    },

    async installationId(): Promise<string> {
      const fromPlugin = async (): Promise<string> => (await device.getId()).identifier;
      if (deps.installationId === undefined) return fromPlugin();
      return durableInstallationId({ ...deps.installationId, fromPlugin });
    },
  };
}
