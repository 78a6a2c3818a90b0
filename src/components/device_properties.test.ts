/*
 * Checks how a device description becomes an ordered table of named items, and how one identifier
 * is taken from that table. The first tests call the two mapping functions directly on fake
 * descriptions. The others run `initPlatformState` against a `FakeDevice`, and the identifier
 * tests pass its reading on to `deviceIdentifier` together with the same fake. Because the fake is
 * always handed over as an argument, the default service of the installed platform is not used and
 * no platform has to be installed first.
 */
import { describe, expect, it } from 'vitest';
import { PlatformDescriptionError } from '../platform';
import { emptyAndroidDescription, emptyIosDescription, FakeDevice } from '../platform/fake';
import { _readAndroidBuildData, _readIosDeviceInfo, deviceIdentifier, initPlatformState } from './device_properties';

describe('device description tables', () => {
  it('maps the Android description to its 27 keys, in order, with the like-named values', () => {
    const build = {
      ...emptyAndroidDescription('a1b2c3'),
      version: { securityPatch: '2024-05-01', sdkInt: 34, release: '14', previewSdkInt: 0, incremental: 'inc', codename: 'REL', baseOS: '' },
      brand: 'marca',
      supportedAbis: ['arm64-v8a'],
      isPhysicalDevice: true,
    };
    const table = _readAndroidBuildData(build);
    // A Map lists its keys in insertion order, so this comparison pins the order as well as the
    // names: moving an entry in the mapping fails here even if no value changes.
    expect([...table.keys()]).toEqual([
      'version.securityPatch', 'version.sdkInt', 'version.release', 'version.previewSdkInt', 'version.incremental',
      'version.codename', 'version.baseOS', 'board', 'bootloader', 'brand', 'device', 'display', 'fingerprint',
      'hardware', 'host', 'id', 'manufacturer', 'model', 'product', 'supported32BitAbis', 'supported64BitAbis',
      'supportedAbis', 'tags', 'type', 'isPhysicalDevice', 'androidId', 'systemFeatures',
    ]);
    expect(table.get('version.sdkInt')).toBe(34);
    expect(table.get('version.baseOS')).toBe('');
    expect(table.get('brand')).toBe('marca');
    expect(table.get('supportedAbis')).toEqual(['arm64-v8a']);
    expect(table.get('androidId')).toBe('a1b2c3');
  });

  it('maps the iOS description to its 12 keys, the kernel names with a trailing colon', () => {
    const data = { ...emptyIosDescription('VENDOR-1'), name: 'iPhone de Ana', utsname: { sysname: 'Darwin', nodename: 'n', release: 'r', version: 'v', machine: 'iPhone15,2' } };
    const table = _readIosDeviceInfo(data);
    expect([...table.keys()]).toEqual([
      'name', 'systemName', 'systemVersion', 'model', 'localizedModel', 'identifierForVendor', 'isPhysicalDevice',
      'utsname.sysname:', 'utsname.nodename:', 'utsname.release:', 'utsname.version:', 'utsname.machine:',
    ]);
    // The colon is part of the key. Looking up 'utsname.sysname' without it would give undefined.
    expect(table.get('utsname.sysname:')).toBe('Darwin');
    expect(table.get('utsname.machine:')).toBe('iPhone15,2');
    expect(table.get('identifierForVendor')).toBe('VENDOR-1');
  });
});

describe('device identifier', () => {
  function device(setup: (fake: FakeDevice) => void): FakeDevice {
    const fake = new FakeDevice();
    setup(fake);
    return fake;
  }

  // The rows are built while the tests are collected, so each one gets a fake of its own. The text
  // 'null' is reached in two ways: a null identifier is stored in the table and turned into text
  // on reading, while a failed description leaves a table without the identifier's key, so the
  // lookup gives undefined. The browser row has code 1, as only iOS gets 2, but its identifier
  // comes from the installation before the table is consulted.
  it.each([
    { name: 'Android: its identifier', device: device((d) => { d.devicePlatform = 'android'; d.android = emptyAndroidDescription('a1b2c3'); }), id: 'a1b2c3', code: 1 },
    { name: 'Android without one: "null"', device: device((d) => { d.devicePlatform = 'android'; d.android = emptyAndroidDescription(null); }), id: 'null', code: 1 },
    { name: 'iOS: the vendor identifier', device: device((d) => { d.devicePlatform = 'ios'; d.ios = emptyIosDescription('VENDOR-1'); }), id: 'VENDOR-1', code: 2 },
    { name: 'iOS without one: "null"', device: device((d) => { d.devicePlatform = 'ios'; d.ios = emptyIosDescription(null); }), id: 'null', code: 2 },
    { name: 'browser: the installation identifier, never the shared "null"', device: device((d) => { d.installation = 'inst-42'; }), id: 'inst-42', code: 1 },
    {
      name: 'Android that cannot describe itself: "null"',
      device: device((d) => { d.devicePlatform = 'android'; d.descriptionFailure = new PlatformDescriptionError(); }),
      id: 'null',
      code: 1,
    },
    {
      name: 'iOS that cannot describe itself: "null"',
      device: device((d) => { d.devicePlatform = 'ios'; d.descriptionFailure = new PlatformDescriptionError(); }),
      id: 'null',
      code: 2,
    },
  ])('$name', async ({ device: fake, id, code }) => {
    const reading = await initPlatformState(fake);
    expect(reading.platformCode).toBe(code);
    expect(await deviceIdentifier(reading, fake)).toBe(id);
  });

  it('keeps only the "Error:" entry when the platform cannot describe the device', async () => {
    const fake = device((d) => { d.devicePlatform = 'android'; d.descriptionFailure = new PlatformDescriptionError(); });
    const reading = await initPlatformState(fake);
    // Comparing all entries, not just one key, shows that nothing of a description is left beside
    // the failure text.
    expect([...reading.deviceProperties]).toEqual([['Error:', 'Failed to get platform version.']]);
  });

  it('reads no description in a browser', async () => {
    const fake = new FakeDevice();
    const reading = await initPlatformState(fake);
    expect(reading.deviceProperties.size).toBe(0);
    // An empty table could also result from a description that was read and dropped, so the count
    // of reads is checked too.
    expect(fake.descriptionReads).toBe(0);
  });

  it('lets any other failure of the service through', async () => {
    // A plain Error is not a `PlatformDescriptionError`, so the catch block throws it again. The
    // platform must be a phone here, since a browser reading never asks for a description.
    const fake = device((d) => { d.devicePlatform = 'android'; d.descriptionFailure = new Error('binder died'); });
    await expect(initPlatformState(fake)).rejects.toThrow('binder died');
  });
});
