/*
 * Tests the phone position service through a scripted geolocation plugin, with no device or stored
 * data involved. Each test builds a fresh service and plugin pair, loads the plugin with answers,
 * then calls the service and compares its result, and in one case the options the plugin received.
 * The cases cover how permission states and plugin errors are translated, and where the last known
 * position comes from.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position as PluginPosition, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { createCapacitorPositionService, type GeolocationPluginLike, permissionOf } from './capacitor';

function pluginFix(latitude: number, timestamp: number): PluginPosition {
  return {
    timestamp,
    coords: {
      latitude,
      longitude: -99.1332,
      accuracy: 8,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

class ScriptedPlugin implements GeolocationPluginLike {
  /**
   * Shared by the permission check and the permission request; a test replaces it to change the
   * state or to make the call fail.
   */
  permissionAnswer: () => Promise<{ location: PermissionState }> = () => Promise.resolve({ location: 'granted' });
  fixes: Array<PluginPosition | Error> = [];
  readonly asked: PositionOptions[] = [];

  checkPermissions() {
    return this.permissionAnswer();
  }
  requestPermissions() {
    return this.permissionAnswer();
  }
  getCurrentPosition(options: PositionOptions) {
    this.asked.push(options);
    // An empty queue rejects, which is how a test scripts a phone that has no fix to give.
    const next = this.fixes.shift() ?? new Error('There was en error trying to obtain the location.');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  watchPosition() {
    return Promise.resolve('watch-1');
  }
  clearWatch() {
    return Promise.resolve();
  }
}

function setUp() {
  const plugin = new ScriptedPlugin();
  // Storage is null, so no fix can carry over from one test to the next through it.
  const service = createCapacitorPositionService({
    geolocation: plugin,
    storage: null,
    compass: { hasAbsoluteEvents: false, requestPermission: null, listenAbsolute: () => () => undefined, listenRelative: () => () => undefined },
  });
  return { plugin, service };
}

describe('the phone mapping of the plugin', () => {
  // Both prompt states can still be asked again, so they map to the plain denial; only 'denied' is
  // final.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('permission %s → %s', (state, expected) => {
    expect(permissionOf(state)).toBe(expected);
  });

  // Any resolved check means services are on, even with permission still at 'prompt'; only the
  // services-off message turns into false.
  it.each([
    ['answers', () => Promise.resolve({ location: 'prompt' as const }), true],
    ['reports services off', () => Promise.reject(new Error('Location services are not enabled.')), false],
  ])('services are on unless the plugin %s so', async (_case, answer, expected) => {
    const { plugin, service } = setUp();
    plugin.permissionAnswer = answer;
    expect(await service.servicesEnabled()).toBe(expected);
  });

  it('passes other plugin failures on', async () => {
    const { plugin, service } = setUp();
    // This message lacks the services-off text, so it is rethrown instead of being reported as
    // false.
    plugin.permissionAnswer = () => Promise.reject(new Error('Location permissions are not declared in manifest.'));
    await expect(service.servicesEnabled()).rejects.toThrow('not declared');
  });
});

describe('phone positions', () => {
  it('asks fresh at best accuracy and remembers the fix as the last known one', async () => {
    const { plugin, service } = setUp();
    plugin.fixes = [pluginFix(19.4, 700)];
    expect(await service.currentPosition({ timeoutMs: 4000 })).toEqual({
      latitude: 19.4,
      longitude: -99.1332,
      accuracy: 8,
      timestamp: 700,
    });
    // A maximum age of 0 rules out a cached fix, and the caller's limit also goes to the plugin.
    expect(plugin.asked[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 4000 });
    expect(await service.lastKnownPosition()).toMatchObject({ latitude: 19.4 });
    // Still one request: the last known position came from the recorded fix, not from the plugin.
    expect(plugin.asked).toHaveLength(1);
  });

  it('falls back to the plugin cached fix, else null', async () => {
    const { plugin, service } = setUp();
    // Nothing has been recorded yet, so the service has to ask the plugin and takes this fix.
    plugin.fixes = [pluginFix(19.9, 10)];
    expect(await service.lastKnownPosition()).toMatchObject({ latitude: 19.9 });

    // With no recorded fix and an empty queue the plugin rejects, and the service turns that into
    // null.
    const empty = setUp();
    expect(await empty.service.lastKnownPosition()).toBeNull();
  });
});
