/*
 * Checks how the device service turns the answers of Capacitor's Device plugin into descriptions
 * and failures. Each case hands the service a small plugin object and a platform name, so no phone
 * or bridge is needed. A rejection either becomes a PlatformDescriptionError or passes on
 * unchanged, depending on the error.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { DeviceId, DeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { createCapacitorDeviceService, type DevicePluginLike } from './capacitor';
import { PlatformDescriptionError } from './device';

const info: DeviceInfo = {
  model: 'SM-A515F',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '13',
  androidSDKVersion: 33,
  manufacturer: 'samsung',
  isVirtual: false,
  webViewVersion: '120.0',
};

/**
 * An Error in place of a value makes just that call reject, so a case can fail the description and
 * the identifier separately.
 */
function plugin(id: DeviceId | Error, description: DeviceInfo | Error = info): DevicePluginLike {
  const answer = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  return { getInfo: () => answer(description), getId: () => answer(id) };
}

/** What Android's plugin answers on a phone whose identifier is null: the bridge drops the member. */
function withoutIdentifier(): DeviceId {
  // The type requires the member, so the object is built whole and then loses it; reading it gives
  // undefined, not ''.
  const id: DeviceId = { identifier: 'x' };
  Reflect.deleteProperty(id, 'identifier');
  return id;
}

describe('device description from the plugin', () => {
  // The last row shows that a name outside the known three counts as web.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
    ['electron', 'web'],
  ])('platform %s is %s', async (name, expected) => {
    const service = createCapacitorDeviceService({ device: plugin({ identifier: 'x' }), getPlatform: () => name });
    expect(await service.platform()).toBe(expected);
  });

  it.each<[string, () => DeviceId, string | null]>([
    ['the identifier', () => ({ identifier: 'a1b2c3d4e5f60718' }), 'a1b2c3d4e5f60718'],
    ['null for an empty identifier', () => ({ identifier: '' }), null],
    ['null for an answer without an identifier (a phone that has none)', withoutIdentifier, null],
  ])('carries %s', async (_case, id, expected) => {
    const service = createCapacitorDeviceService({ device: plugin(id()), getPlatform: () => 'android' });
    const android = await service.androidDescription();
    expect(android.androidId).toBe(expected);
    expect(android.version.sdkInt).toBe(33);
    // The plugin's description has no board, so the field is null rather than made up.
    expect(android.board).toBeNull();
    expect((await service.iosDescription()).identifierForVendor).toBe(expected);
  });

  // One refusal carries the code Unavailable and the other no code; both are reported alike, with
  // one fixed message.
  it.each([
    ['the description', plugin({ identifier: 'x' }, new CapacitorException('Device API not available in this browser', ExceptionCode.Unavailable))],
    ['the identifier', plugin(new CapacitorException('Could not read the device identifier'))],
  ])('reports a refusal of the plugin to read %s as the platform failure', async (_case, device) => {
    const service = createCapacitorDeviceService({ device, getPlatform: () => 'ios' });
    await expect(service.iosDescription()).rejects.toBeInstanceOf(PlatformDescriptionError);
    await expect(service.androidDescription()).rejects.toThrow('Failed to get platform version.');
  });

  it.each<[string, DevicePluginLike, string]>([
    ['a failure outside the plugin', plugin({ identifier: 'x' }, new TypeError('bridge gone')), 'bridge gone'],
    [
      'a plugin missing from the shell',
      plugin(new CapacitorException('"Device" plugin is not implemented on android', ExceptionCode.Unimplemented)),
      '"Device" plugin is not implemented on android',
    ],
  ])('passes on %s as it is', async (_case, device, message) => {
    const service = createCapacitorDeviceService({ device, getPlatform: () => 'android' });
    // Turns the rejection into a value so that its class and message can both be checked; a call
    // that succeeded would fail the message check.
    const failure: unknown = await service.androidDescription().catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(PlatformDescriptionError);
    expect(failure).toHaveProperty('message', message);
  });
});
