/*
 * Exercises the position lookup that is started ahead of the map, against a fake position service
 * that records what is asked of it. Each case sets up a fake phone, asks ahead at a fixed time,
 * lets the asynchronous checks finish and then takes with a time it passes in, so freshness is
 * tested without waiting. The lookup is held in module state that outlives a case; every case ends
 * with a take, which empties it for the next.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, FakePositionService } from '../platform/fake';
import type { LocationPermission } from '../platform/position/position';
import { AHEAD_FRESH_MS, askPositionAhead, CURRENT_POSITION_TIME_LIMIT_MS, takePositionAhead } from './location_access';

const NOW = Date.UTC(2026, 11, 20, 15, 0, 0);
const FIX = { latitude: 19.4326, longitude: -99.1332, accuracy: 12, timestamp: NOW };

/** Lets the checks of the lookup ahead run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Must run before askPositionAhead, which reads the installed platform when it is called.
 */
function phone(servicesOn: boolean, permission: LocationPermission): FakePositionService {
  const position = new FakePositionService();
  position.setServicesEnabled(servicesOn);
  position.setPermission(permission);
  position.setDefaultFix({ position: FIX });
  installPlatform(createFakePlatform({ position }));
  return position;
}

describe('the position asked for ahead of the map', () => {
  it('allowed: asked with the map\'s time limit, and taken once while fresh', async () => {
    const position = phone(true, 'granted');
    askPositionAhead(NOW);
    await settled();
    expect(position.currentRequests).toEqual([CURRENT_POSITION_TIME_LIMIT_MS]);
    // An age of exactly AHEAD_FRESH_MS still counts as fresh; one millisecond more does not.
    await expect(takePositionAhead(NOW + AHEAD_FRESH_MS)).resolves.toMatchObject({ latitude: FIX.latitude });
    expect(takePositionAhead(NOW + AHEAD_FRESH_MS)).toBeNull();
  });

  it('too old to be current: not taken', async () => {
    phone(true, 'granted');
    askPositionAhead(NOW);
    await settled();
    expect(takePositionAhead(NOW + AHEAD_FRESH_MS + 1)).toBeNull();
  });

  it.each<[string, boolean, LocationPermission]>([
    ['not allowed yet', true, 'denied'],
    ['blocked', true, 'deniedForever'],
    ['location services off', false, 'granted'],
  ])('%s: nothing asked of the phone or the scout, nothing to take', async (_case, servicesOn, permission) => {
    const position = phone(servicesOn, permission);
    askPositionAhead(NOW);
    await settled();
    expect(position.currentRequests).toEqual([]);
    // The lookup ahead only reads the permission, so an undecided scout sees no prompt.
    expect(position.requestCount).toBe(0);
    expect(takePositionAhead(NOW)).toBeNull();
  });
});
