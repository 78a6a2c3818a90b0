import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, FakePositionService } from '../platform/fake';
import type { LocationPermission } from '../platform/position/position';
import { askPositionAhead, CURRENT_POSITION_TIME_LIMIT_MS } from './location_access';

describe('the position asked for ahead of the map', () => {
  it.each<[string, boolean, LocationPermission, Array<number | null>]>([
    ['allowed: the map\'s lookup, with its time limit', true, 'granted', [CURRENT_POSITION_TIME_LIMIT_MS]],
    ['not allowed yet: nothing, and the scout is not asked', true, 'denied', []],
    ['blocked: nothing', true, 'deniedForever', []],
    ['location services off: nothing', false, 'granted', []],
  ])('%s', async (_case, servicesOn, permission, requests) => {
    const position = new FakePositionService();
    position.setServicesEnabled(servicesOn);
    position.setPermission(permission);
    const asked = vi.spyOn(position, 'requestPermission');
    installPlatform(createFakePlatform({ position }));
    askPositionAhead();
    await vi.waitFor(() => expect(position.currentRequests).toEqual(requests));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(position.currentRequests).toEqual(requests);
    expect(asked).not.toHaveBeenCalled();
  });
});
