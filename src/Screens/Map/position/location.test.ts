/*
 * Drives _getCurrentLocation through a fake position service installed as the platform. The tests
 * first script the service: whether it is on, its answers about permission, the fixes it will give
 * and the last known position. They then compare the result, either a value or a failure with the
 * text shown, and the service's own records of what it was asked. The first group covers the
 * checks made before a fix is requested, the second the fix itself, its time limit and the
 * fallback to the last known position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../../../platform';
import { installPlatform } from '../../../platform';
import { createFakePlatform, FakePositionService } from '../../../platform/fake';
import type { LocationPermission } from '../../../platform/position/position';
import { askPositionAhead } from '../../../components/location_access';
import { _getCurrentLocation, NO_POSITION_TEXT } from './location';

const DENIED = 'Para el correcto funcionamiento de la aplicación, es necesario otorgar permisos para acceder a la ubicación.';
const DENIED_FOREVER =
  'Permisos de ubicación denegados permanentemente, no es posible ingresar.\nFavor de verificar permisos de la aplicación.';

const HERE: Position = { latitude: 19.4326, longitude: -99.1332, accuracy: 8, timestamp: 1_700_000_000_000 };
/**
 * Its timestamp is 100,000,000 ms, almost 28 hours, before that of HERE, so accepting it shows
 * that age does not rule out a last known position.
 */
const YESTERDAY: Position = { latitude: 19.5, longitude: -99.2, accuracy: 30, timestamp: 1_699_900_000_000 };

let position: FakePositionService;

beforeEach(() => {
  // A new service for each test starts with zero counts, no queued fixes and no last known
  // position.
  position = new FakePositionService();
  installPlatform(createFakePlatform({ position }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('_getCurrentLocation checks', () => {
  it('with location services off fails with the two-line text and asks nothing else', async () => {
    position.setServicesEnabled(false);
    const result = await _getCurrentLocation();
    // A success is turned into null, so it can't match a failure text. In the table below, null is
    // therefore the expected text of a success.
    expect(result.ok ? null : result.failure.shown).toBe(
      'Los servicios de ubicación están desactivados.\nFavor de verificar la configuración del dispositivo.',
    );
    expect(position.checkCount).toBe(0);
    expect(position.currentRequests).toEqual([]);
  });

  // The columns after the name are the answers to the permission checks, the answers to the
  // requests, the failure text or null, and how often the scout is asked.
  it.each<[string, LocationPermission[], LocationPermission[], string | null, number]>([
    ['granted', ['granted'], [], null, 0],
    ['denied, then granted by the scout', ['denied'], ['granted'], null, 1],
    ['denied, then refused again', ['denied'], ['denied'], DENIED, 1],
    ['denied, then blocked for good', ['denied'], ['deniedForever'], DENIED_FOREVER, 1],
    ['blocked for good from the start (no request)', ['deniedForever'], [], DENIED_FOREVER, 0],
  ])('permission %s', async (_case, checks, requests, failureText, requestCount) => {
    position.answerChecks(...checks);
    position.answerRequests(...requests);
    // A fix is ready in each row, so a row that fails does so over the permission and not for want
    // of a position.
    position.queueFixes({ position: HERE });
    const result = await _getCurrentLocation();
    expect(result.ok ? null : result.failure.shown).toBe(failureText);
    if (result.ok) expect(result.value).toEqual(HERE);
    expect(position.requestCount).toBe(requestCount);
  });
});

describe('_getCurrentLocation position', () => {
  it('asks for the current position with a 4 s limit', async () => {
    position.queueFixes({ position: HERE });
    expect(await _getCurrentLocation()).toEqual({ ok: true, value: HERE });
    // The record holds the limit of each request in milliseconds, so this checks both the 4 s and
    // that there was one request.
    expect(position.currentRequests).toEqual([4000]);
  });

  it('takes the fix asked for as the scout signed in instead of asking anew, once; its failure gives the last known', async () => {
    position.queueFixes({ position: HERE }, { failure: new Error('no fix') }, { position: YESTERDAY });
    askPositionAhead();
    // The request made ahead may reach the service only after some asynchronous steps, so its
    // record is polled before the map's own call starts.
    await vi.waitFor(() => expect(position.currentRequests).toHaveLength(1));
    expect(await _getCurrentLocation()).toEqual({ ok: true, value: HERE });
    expect(position.currentRequests).toHaveLength(1);
    // Asked ahead again, and failing: the map meets the failure and takes the last known position.
    position.setLastKnown(YESTERDAY);
    askPositionAhead();
    await vi.waitFor(() => expect(position.currentRequests).toHaveLength(2));
    expect(await _getCurrentLocation()).toEqual({ ok: true, value: YESTERDAY });
    // The third queued fix equals the last known position, so the value alone can't tell which was
    // used. The count of 2 shows that no third request was made.
    expect(position.currentRequests).toHaveLength(2);
  });

  it('a fix that takes longer than 4 s gives the last known position, however old', async () => {
    vi.useFakeTimers();
    position.queueFixes({ position: HERE, delayMs: 6000 });
    position.setLastKnown(YESTERDAY);
    // The call is started but not awaited: the fake clock stands still until it is advanced, so
    // awaiting here would never end.
    const pending = _getCurrentLocation();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await pending).toEqual({ ok: true, value: YESTERDAY });
  });

  it('a service that overruns its own limit is still cut at 4 s', async () => {
    vi.useFakeTimers();
    // This promise never settles and ignores any limit passed to it, so the cut at 4 s has to come
    // from the caller's side.
    position.currentPosition = () => new Promise<Position>(() => undefined);
    position.setLastKnown(YESTERDAY);
    const pending = _getCurrentLocation();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await pending).toEqual({ ok: true, value: YESTERDAY });
  });

  it.each([
    ['a failed fix and no last known position', { failure: new Error('No fix') }],
    ['a late fix and no last known position', { position: HERE, delayMs: 5000 }],
  ])('%s fails with the no-position text', async (_case, fix) => {
    vi.useFakeTimers();
    position.queueFixes(fix);
    const pending = _getCurrentLocation();
    // 5000 ms is past the 4000 ms limit and also reaches the late fix, which must not turn the
    // failure into a success.
    await vi.advanceTimersByTimeAsync(5000);
    const result = await pending;
    expect(result.ok ? null : result.failure.shown).toBe(NO_POSITION_TEXT);
  });
});
