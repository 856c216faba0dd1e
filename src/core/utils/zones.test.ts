/*
 * Checks the conversions between UTC instants and the dates and times of a named zone, and the
 * list of zone names. Both conversions fall back to UTC when the zone is unknown or missing, but
 * throw a FormatError for a date or time they cannot read. The first block must stay first: it
 * looks at whether the zone database is loaded, a state that the later tests share and change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { timeZoneNames, utcToZonedDate, zoneDatabaseLoaded, zonedToUtc, zoneOrUtc } from './zones';

describe('the zone database', () => {
  // Runs first: nothing above has called a zone helper yet.
  it('is loaded on the first call of a zone helper, not when the module is imported', () => {
    // Describe bodies run before any test, so a zone helper called directly in one of them, even
    // further down, could load the database too early and fail this line.
    expect(zoneDatabaseLoaded()).toBe(false);
    utcToZonedDate('2025-03-04T23:30:00Z', 'Africa/Harare');
    expect(zoneDatabaseLoaded()).toBe(true);
  });
});

describe('utcToZonedDate', () => {
  // The instant is moved by the zone's offset and only the date is kept: 23:30Z plus two hours is
  // 01:30 on 5 March in Harare. Names of the Etc area carry the reverse sign, so Etc/GMT+12 is 12
  // hours behind UTC and 11:00Z is still 23:00 on 4 March there. The pairs one minute apart mark
  // where a day begins: on 30 March London is already on summer time, so its day ends at 23:00Z.
  // Apia jumps from 23:59 on the 29th to 00:00 on the 31st.
  it.each<[string, string | null | undefined, string]>([
    // Worked examples.
    ['2025-03-04T23:30:00Z', 'Africa/Harare', '2025-03-05'],
    ['2025-03-04T23:30:00Z', 'Nowhere/Atlantis', '2025-03-04'],
    // Unknown, empty and missing names use UTC, and names are compared as written.
    ['2025-03-04T23:30:00Z', '', '2025-03-04'],
    ['2025-03-04T23:30:00Z', null, '2025-03-04'],
    ['2025-03-04T23:30:00Z', undefined, '2025-03-04'],
    ['2025-03-04T23:30:00Z', 'africa/harare', '2025-03-04'],
    ['2025-03-04T23:30:00Z', '+02:00', '2025-03-04'],
    ['2025-03-04T23:30:00Z', 'UTC', '2025-03-04'],
    ['2025-03-04T21:59:59Z', 'Africa/Harare', '2025-03-04'],
    ['2025-03-04T22:00:00Z', 'Africa/Harare', '2025-03-05'],
    ['2025-03-05T01:00:00+03:00', 'Africa/Harare', '2025-03-05'],
    ['2025-03-05T01:00:00.000 +04:00', 'UTC', '2025-03-04'],
    ['2025-03-05T10:00:00Z', 'America/Los_Angeles', '2025-03-05'],
    ['2025-03-05T07:59:00Z', 'America/Los_Angeles', '2025-03-04'],
    ['2025-03-05T10:00:00Z', 'Pacific/Kiritimati', '2025-03-06'],
    ['2025-03-05T11:00:00Z', 'Etc/GMT+12', '2025-03-04'],
    ['2025-03-05T13:00:00Z', 'Etc/GMT-12', '2025-03-06'],
    ['2025-03-05T18:30:00Z', 'Asia/Kolkata', '2025-03-06'],
    ['2025-03-05T18:29:00Z', 'Asia/Calcutta', '2025-03-05'],
    ['2025-03-05T23:30:00Z', 'US/Eastern', '2025-03-05'],
    ['2025-03-05T23:30:00Z', 'GB', '2025-03-05'],
    // London: clocks go forward at 01:00 UTC on 30 March and back at 01:00 UTC on 26 October 2025.
    ['2025-03-29T23:59:59Z', 'Europe/London', '2025-03-29'],
    ['2025-03-30T00:30:00Z', 'Europe/London', '2025-03-30'],
    ['2025-03-30T22:59:00Z', 'Europe/London', '2025-03-30'],
    ['2025-03-30T23:00:00Z', 'Europe/London', '2025-03-31'],
    ['2025-10-25T22:59:00Z', 'Europe/London', '2025-10-25'],
    ['2025-10-25T23:00:00Z', 'Europe/London', '2025-10-26'],
    ['2025-10-26T23:59:00Z', 'Europe/London', '2025-10-26'],
    // New York: forward on 9 March, back on 2 November 2025.
    ['2025-03-09T04:59:00Z', 'America/New_York', '2025-03-08'],
    ['2025-03-09T05:00:00Z', 'America/New_York', '2025-03-09'],
    ['2025-03-10T03:59:00Z', 'America/New_York', '2025-03-09'],
    ['2025-03-10T04:00:00Z', 'America/New_York', '2025-03-10'],
    ['2025-11-02T03:59:00Z', 'America/New_York', '2025-11-01'],
    ['2025-11-02T04:00:00Z', 'America/New_York', '2025-11-02'],
    ['2025-11-03T04:59:00Z', 'America/New_York', '2025-11-02'],
    ['2025-11-03T05:00:00Z', 'America/New_York', '2025-11-03'],
    // Samoa skipped 30 December 2011.
    ['2011-12-30T09:59:00Z', 'Pacific/Apia', '2011-12-29'],
    ['2011-12-30T10:00:00Z', 'Pacific/Apia', '2011-12-31'],
  ])('%s in %s is %s', (iso, zone, date) => {
    expect(utcToZonedDate(iso, zone)).toBe(date);
  });

  it('reads a text without an offset as the phone’s local time', () => {
    const local = new Date(2025, 2, 5, 23, 30);
    // The expected day is computed, not written out, because it depends on the machine's zone: at
    // two hours ahead of UTC 23:30 is 21:30Z on the 5th, at two hours behind it is 01:30Z on the
    // 6th.
    const utcDay = local.toISOString().slice(0, 10);
    expect(utcToZonedDate('2025-03-05T23:30:00', 'UTC')).toBe(utcDay);
  });

  // Unlike an unknown zone, an unreadable time has no fallback. Day 32 has the right form but does
  // not exist, and a zone may be given only as "Z" or as a numeric offset, not as "GMT".
  it.each(['', 'soon', '2025-03-32T00:00:00Z', '2025-03-05T14:00:00 GMT'])(
    'passes a format failure for "%s"',
    (iso) => {
      expect(() => utcToZonedDate(iso, 'Africa/Harare')).toThrow(FormatError);
    },
  );
});

// One rule covers both kinds of clock change: the offset in force before the change applies. A
// time that the clocks skip therefore lands after the gap, and a time that occurs twice means its
// first occurrence.
describe('zonedToUtc', () => {
  // In London 01:30 on 30 March does not exist; read with the winter offset it is 01:30Z, which
  // the clocks there show as 02:30. On 26 October 01:30 comes twice, and the summer reading,
  // 00:30Z, is chosen over 01:30Z. The skipped day in Apia, read ten hours behind UTC, begins at
  // the same instant as the 31st, read fourteen hours ahead. Single digits such as '2025-3-5' and
  // '0:0' are accepted here, though readIso refuses them in a date.
  it.each<[string, string, string | null | undefined, string]>([
    // Worked example: the first instant of 5 March in Harare.
    ['2025-03-05', '00:00', 'Africa/Harare', '2025-03-04T22:00:00.000Z'],
    ['2025-03-05', '23:59', 'Africa/Harare', '2025-03-05T21:59:00.000Z'],
    ['2025-03-05', '00:00', 'Nowhere/Atlantis', '2025-03-05T00:00:00.000Z'],
    ['2025-03-05', '00:00', '', '2025-03-05T00:00:00.000Z'],
    ['2025-03-05', '00:00', null, '2025-03-05T00:00:00.000Z'],
    ['2025-03-05', '00:00', 'UTC', '2025-03-05T00:00:00.000Z'],
    ['2025-3-5', '0:0', 'UTC', '2025-03-05T00:00:00.000Z'],
    ['2025-03-05', '00:00', 'Asia/Kathmandu', '2025-03-04T18:15:00.000Z'],
    ['2025-03-05', '00:00', 'Etc/GMT+5', '2025-03-05T05:00:00.000Z'],
    ['2025-03-05', '00:00', 'Pacific/Kiritimati', '2025-03-04T10:00:00.000Z'],
    // London, the short day (30 March 2025) and the long day (26 October 2025).
    ['2025-03-30', '00:00', 'Europe/London', '2025-03-30T00:00:00.000Z'],
    ['2025-03-30', '00:59', 'Europe/London', '2025-03-30T00:59:00.000Z'],
    ['2025-03-30', '01:30', 'Europe/London', '2025-03-30T01:30:00.000Z'],
    ['2025-03-30', '02:00', 'Europe/London', '2025-03-30T01:00:00.000Z'],
    ['2025-03-30', '23:59', 'Europe/London', '2025-03-30T22:59:00.000Z'],
    ['2025-10-26', '00:00', 'Europe/London', '2025-10-25T23:00:00.000Z'],
    ['2025-10-26', '01:30', 'Europe/London', '2025-10-26T00:30:00.000Z'],
    ['2025-10-26', '02:00', 'Europe/London', '2025-10-26T02:00:00.000Z'],
    ['2025-10-26', '23:59', 'Europe/London', '2025-10-26T23:59:00.000Z'],
    // New York, the short day (9 March 2025) and the long day (2 November 2025).
    ['2025-03-09', '00:00', 'America/New_York', '2025-03-09T05:00:00.000Z'],
    ['2025-03-09', '02:30', 'America/New_York', '2025-03-09T07:30:00.000Z'],
    ['2025-03-09', '03:00', 'America/New_York', '2025-03-09T07:00:00.000Z'],
    ['2025-03-09', '23:59', 'America/New_York', '2025-03-10T03:59:00.000Z'],
    ['2025-11-02', '00:00', 'America/New_York', '2025-11-02T04:00:00.000Z'],
    ['2025-11-02', '01:30', 'America/New_York', '2025-11-02T05:30:00.000Z'],
    ['2025-11-02', '02:00', 'America/New_York', '2025-11-02T07:00:00.000Z'],
    ['2025-11-02', '23:59', 'America/New_York', '2025-11-03T04:59:00.000Z'],
    // Lord Howe moves its clocks by half an hour: back at 02:00 on 6 April, forward at 02:00 on 5 October 2025.
    ['2025-04-06', '01:45', 'Australia/Lord_Howe', '2025-04-05T14:45:00.000Z'],
    ['2025-10-05', '02:15', 'Australia/Lord_Howe', '2025-10-04T15:45:00.000Z'],
    // A whole day that Samoa skipped.
    ['2011-12-30', '00:00', 'Pacific/Apia', '2011-12-30T10:00:00.000Z'],
    ['2011-12-31', '00:00', 'Pacific/Apia', '2011-12-30T10:00:00.000Z'],
  ])('%s %s in %s is %s', (date, time, zone, iso) => {
    // Lord Howe shows that the change need not be a whole hour: 02:15 on 5 October is read at
    // 10:30 ahead of UTC, giving 15:45Z, which its clocks show as 02:45.
    expect(zonedToUtc(date, time, zone).toISOString()).toBe(iso);
  });

  // A day or time that does not exist is refused, not rolled over: 29 February 2025 does not
  // become 1 March. '24:00' is refused as well, although readIso takes it as the end of a day.
  // '12:3O' ends in the letter O, not a zero.
  it.each<[string, string]>([
    ['2025-03-05', ''],
    ['2025-03-05', '12'],
    ['2025-03-05', '12:3O'],
    ['2025-03-05', '12:30:15'],
    ['2025-03-05', '24:00'],
    ['2025-03-05', '12:60'],
    ['2025-03-05', '-1:00'],
    ['2025-03-05', ' 12:00'],
    ['', '00:00'],
    ['2025-03', '00:00'],
    ['2025/03/05', '00:00'],
    ['2025-03-05T00', '00:00'],
    ['2025-02-29', '00:00'],
    ['2025-13-01', '00:00'],
    ['2025-00-10', '00:00'],
    ['2025-04-31', '00:00'],
  ])('passes a format failure for "%s" "%s"', (date, time) => {
    expect(() => zonedToUtc(date, time, 'Africa/Harare')).toThrow(FormatError);
  });

  // In Harare the two instants are 22:00Z on 4 March and 21:59Z on 5 March. They have different
  // UTC dates, yet both must convert back to the day they were made from.
  it('makes the first and last instant of a day that the callers send', () => {
    const first = zonedToUtc('2025-03-05', '00:00', 'Africa/Harare');
    const last = zonedToUtc('2025-03-05', '23:59', 'Africa/Harare');
    expect(utcToZonedDate(first.toISOString(), 'Africa/Harare')).toBe('2025-03-05');
    expect(utcToZonedDate(last.toISOString(), 'Africa/Harare')).toBe('2025-03-05');
  });
});

describe('timeZoneNames', () => {
  // Still empty while the it.each tables are built, so no table can be made from it; tests that
  // walk the whole list loop inside their bodies.
  let names: readonly string[] = [];
  beforeAll(() => {
    names = timeZoneNames();
  });

  // Old and new spellings of one zone, such as Asia/Calcutta and Asia/Kolkata, must both be
  // present, so that either can be found in the list.
  it.each([
    'UTC',
    'Africa/Harare',
    'Africa/Maputo',
    'Africa/Johannesburg',
    'Europe/London',
    'America/New_York',
    'America/Argentina/Buenos_Aires',
    'Asia/Kolkata',
    'Asia/Calcutta',
    'Etc/GMT+5',
    'Etc/GMT-14',
    'Etc/UTC',
    'US/Eastern',
  ])('holds %s', (name) => {
    expect(names).toContain(name);
  });

  // This limits the list only: zoneOrUtc still computes with "GB".
  it.each(['GMT', 'EST', 'GB', 'Zulu', 'Factory', 'CET'])('leaves out %s, a name without "/"', (name) => {
    expect(names).not.toContain(name);
  });

  it('holds no name without "/" other than "UTC"', () => {
    // Comparing with the exact array also fails if "UTC" is missing or held twice.
    expect(names.filter((name) => !name.includes('/'))).toEqual(['UTC']);
  });

  it('is sorted in character order, each name once', () => {
    // The copy matters because sort() works in place: sorting names itself would compare the array
    // with itself and pass in any order. Without a comparator the order is by character code, so
    // Etc/GMT+5 comes before Etc/GMT-14.
    expect([...names].sort()).toEqual(names);
    expect(new Set(names).size).toBe(names.length);
  });

  it('holds the platform’s own names too', () => {
    // The platform's names depend on where the tests run, so this can catch a name that a newer
    // platform knows and the list lacks.
    for (const name of Intl.supportedValuesOf('timeZone')) expect(names).toContain(name);
  });

  it('holds only names the platform can compute', () => {
    // zoneOrUtc answers "UTC" for a name it cannot use, so getting the same name back shows that
    // it was accepted.
    for (const name of names) expect(zoneOrUtc(name)).toBe(name);
  });
});

describe('zoneOrUtc', () => {
  // Names must match exactly: Intl ignores case in zone names, but 'africa/harare' still has to
  // end up as UTC here. A bare offset is not taken as a zone name either. Names without "/" such
  // as EST5EDT remain usable although timeZoneNames leaves them out.
  it.each<[string | null | undefined, string]>([
    ['Africa/Harare', 'Africa/Harare'],
    ['GB', 'GB'],
    ['EST5EDT', 'EST5EDT'],
    ['UTC', 'UTC'],
    ['Nowhere/Atlantis', 'UTC'],
    ['africa/harare', 'UTC'],
    ['+02:00', 'UTC'],
    ['Factory', 'UTC'],
    ['', 'UTC'],
    [null, 'UTC'],
    [undefined, 'UTC'],
  ])('%s computes as %s', (zone, used) => {
    expect(zoneOrUtc(zone)).toBe(used);
  });
});
