import { describe, expect, it } from 'vitest';
import { _window } from './report_window';

describe('_window', () => {
  const lateEvening = new Date('2025-03-04T22:30:00Z');

  it.each<[string | undefined, number, Date, string, string]>([
    // Two hours ahead all year: already the 5th there.
    ['Africa/Harare', 1, lateEvening, '2025-03-05', '2025-03-05'],
    ['Africa/Harare', 7, lateEvening, '2025-02-27', '2025-03-05'],
    ['Africa/Harare', 90, lateEvening, '2024-12-06', '2025-03-05'],
    [undefined, 7, lateEvening, '2025-02-26', '2025-03-04'],
    ['Mars/Olympus_Mons', 1, lateEvening, '2025-03-04', '2025-03-04'],
    // The clocks went forward on 30 March, a 23-hour day: 00:30 on 3 April less six times 24 hours is
    // still the 27th in London, which would make eight dates; seven days are seven dates.
    ['Europe/London', 7, new Date('2025-04-02T23:30:00Z'), '2025-03-28', '2025-04-03'],
    ['Europe/London', 7, new Date('2025-03-30T23:30:00Z'), '2025-03-25', '2025-03-31'],
  ])('in %s, %s days at %s run from %s to %s', (zone, days, now, from, to) => {
    expect(_window(zone, days, now)).toEqual({ from, to });
  });
});
