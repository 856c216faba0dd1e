import { TZDate, tzOffset } from '@date-fns/tz';
import { AppLogger } from '../device/app_logger';
import { FormatError } from './format_error';
import { readIso } from './when';
import { ianaZoneNames } from './zone_names';

interface ZoneDatabase {
  /** Every name the database holds, with or without "/". */
  readonly known: ReadonlySet<string>;
  /** The names with "/" and "UTC", in character order. */
  readonly listed: readonly string[];
  /** Names already tried on the platform, and whether it could compute them. */
  readonly usable: Map<string, boolean>;
}

let database: ZoneDatabase | undefined;

function platformZoneNames(): string[] {
  try {
    return typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  } catch (error) {
    // The shipped list still holds every zone the app offers.
    new AppLogger('zones').warn("The platform's time zone names could not be read", error);
    return [];
  }
}

/** Loads the zone names once, on the first call of a zone helper; later calls answer what was loaded. */
function zoneDatabase(): ZoneDatabase {
  if (database === undefined) {
    // A platform newer than the shipped list may know zones that the list does not yet.
    const known = new Set([...ianaZoneNames.trim().split(/\s+/), ...platformZoneNames()]);
    const listed = [...known].filter((name) => name.includes('/') || name === 'UTC').sort();
    database = { known, listed: Object.freeze(listed), usable: new Map() };
  }
  return database;
}

/** True once a zone helper has loaded the zone names. */
export function zoneDatabaseLoaded(): boolean {
  return database !== undefined;
}

function platformKnows(name: string, usable: Map<string, boolean>): boolean {
  let known = usable.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      known = true;
    } catch {
      known = false;
    }
    usable.set(name, known);
  }
  return known;
}

/**
 * The zone to compute with: the name itself when the database holds it (names are compared as they
 * are written), else "UTC". So every zone helper accepts any name and quietly uses UTC for the rest;
 * offset texts such as "+02:00", which some platforms accept, are no zone names and give UTC too.
 */
export function zoneOrUtc(zone: string | null | undefined): string {
  if (typeof zone !== 'string' || zone === '') return 'UTC';
  const { known, usable } = zoneDatabase();
  return known.has(zone) && platformKnows(zone, usable) ? zone : 'UTC';
}

/** Every zone name with "/" and "UTC", in character order. */
export function timeZoneNames(): readonly string[] {
  return zoneDatabase().listed;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The calendar date "YYYY-MM-DD", in the named zone, of the instant in the ISO 8601 text (a text
 * without an offset is the phone's local time). Throws a `FormatError` when the text cannot be read.
 */
export function utcToZonedDate(iso: string, zone: string | null | undefined): string {
  const instant = readIso(iso);
  const inZone = new TZDate(instant.getTime(), zoneOrUtc(zone));
  return `${String(inZone.getFullYear()).padStart(4, '0')}-${two(inZone.getMonth() + 1)}-${two(inZone.getDate())}`;
}

function wholeParts(text: string, separator: string, count: number, what: string): number[] {
  const parts = text.split(separator);
  if (parts.length !== count || parts.some((part) => !/^\d+$/.test(part))) {
    throw new FormatError(`Could not read "${text}" as a ${what}.`);
  }
  return parts.map(Number);
}

const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * The UTC instant at which the named zone's wall clock shows the date ("YYYY-MM-DD") and the time
 * ("HH:MM", seconds 0). Callers use "00:00" and "23:59" for the first and last instant of a day.
 * Throws a `FormatError` when a part is not a whole number or the date or time does not exist.
 *
 * A time that the clock shows twice (when it goes back) is its first instant. A time that the clock
 * skips (when it goes forward) is read with the offset from before the change, which moves it on by
 * the length of the skip: 01:30 on the day London's clocks go forward is 02:30 summer time.
 */
export function zonedToUtc(date: string, time: string, zone: string | null | undefined): Date {
  const [year, month, dayOfMonth] = wholeParts(date, '-', 3, 'date');
  const [hour, minutes] = wholeParts(time, ':', 2, 'time');
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, dayOfMonth);
  wall.setUTCHours(hour, minutes, 0, 0);
  if (
    wall.getUTCFullYear() !== year ||
    wall.getUTCMonth() !== month - 1 ||
    wall.getUTCDate() !== dayOfMonth ||
    hour > 23 ||
    minutes > 59
  ) {
    throw new FormatError(`There is no such date and time: ${date} ${time}.`);
  }

  const name = zoneOrUtc(zone);
  const wallTime = wall.getTime();
  const offsetAt = (instant: number) => Math.round(tzOffset(name, new Date(instant)) * minute);
  const before = offsetAt(wallTime - day);
  const after = offsetAt(wallTime + day);
  const shown = [before, after]
    .map((offset) => wallTime - offset)
    .filter((instant) => offsetAt(instant) === wallTime - instant);
  return new Date(shown.length > 0 ? Math.min(...shown) : wallTime - before);
}
