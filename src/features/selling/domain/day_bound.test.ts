/*
 * Checks `dayBound` under a fixed time zone, which is set before the cases run because local dates
 * are read from it. At UTC+2, 3 May begins at 22:00Z on 2 May and its last second is 21:59:59Z.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayBound } from './day_bound';

describe('dayBound on a phone two hours ahead of UTC', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Africa/Johannesburg';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['2026-05-03', false, '2026-05-02T22:00:00.000Z'],
    ['2026-05-03', true, '2026-05-03T21:59:59.000Z'],
    [' 2026-05-03 ', true, '2026-05-03T21:59:59.000Z'],
    ['2026-05-03T23:30:00Z', false, '2026-05-02T22:00:00.000Z'],
    ['', false, undefined],
    ['yesterday', true, undefined],
    ['2026-02-30', false, undefined],
    ['2026-05-03Tnoon', false, undefined],
  ])('bounds %j (end %s) as %s', (text, end, bound) => {
    expect(dayBound(text, { end })).toBe(bound);
  });
});
