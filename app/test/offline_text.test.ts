/*
 * Checks the sentence offlineText builds from the time of the last confirmed figures, with 0
 * meaning never confirmed.
 */
import { describe, expect, it } from 'vitest';
import { offlineText } from '../src/screens/home/offline_banner.tsx';

describe('the offline banner', () => {
  const now = new Date();
  // Both times are built from local date parts. Their minutes, 05 and 30, are what the patterns
  // look for, so the patterns tolerate 12-hour and 24-hour clocks.
  const earlierToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5).getTime();
  const lastYear = new Date(now.getFullYear() - 1, 0, 15, 9, 30).getTime();
  it.each<[string, number, RegExp]>([
    ['never confirmed on this phone', 0, /^Offline: figures cannot be loaded until you are back online$/],
    // Today's time alone; another day's with its date.
    ['confirmed earlier today', earlierToday, /^Offline: figures from \D*\d{1,2}[:.]05\D*$/],
    [
      'confirmed on another day',
      lastYear,
      new RegExp(`^Offline: figures from .*${now.getFullYear() - 1}.*30`),
    ],
  ])('names when the figures are from: %s', (_case, at, expected) => {
    expect(offlineText(at)).toMatch(expected);
  });
});
