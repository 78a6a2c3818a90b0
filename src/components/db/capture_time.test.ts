/*
 * Checks the capture-time text, above all that the hour after midnight is written 24 on the same
 * calendar day.
 */
import { describe, expect, it } from 'vitest';
import { captureTimeText } from './capture_time';

// Local times: the tests run in the America/Mexico_City zone.
describe('captureTimeText', () => {
  // `Date` counts months from 0, so 4 is May. Seconds are dropped, not rounded: 23:59:59 stays
  // 23:59.
  it.each([
    [new Date(2024, 4, 12, 0, 5), '2024-05-12 24:05'],
    [new Date(2024, 2, 5, 0, 10), '2024-03-05 24:10'],
    [new Date(2024, 2, 5, 13, 7), '2024-03-05 13:07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59'],
    [new Date(2025, 0, 1, 1, 0), '2025-01-01 01:00'],
    [new Date(2024, 0, 9, 9, 3), '2024-01-09 09:03'],
  ])('%s → %s', (date, text) => {
    expect(captureTimeText(date)).toBe(text);
  });
});
