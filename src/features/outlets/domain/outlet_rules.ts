import { type JsonObject, textOrEmpty } from '../../../core/utils/json_values';
import { dateTimeText } from '../../../core/widgets/date_time_text';

/**
 * The outlet form's rules: what it starts from, the zones it offers and the bodies it sends; and the
 * device list's labels.
 */

/**
 * An outlet is active only when its "isActive" is exactly true, on the card and in the form alike: a
 * form that opened an outlet without the flag with its switch on would switch it on with any save.
 */
export function isActiveOutlet(outlet: JsonObject | undefined): boolean {
  return outlet === undefined || outlet.isActive === true;
}

/** The zone shown for an outlet: its own, else the organisation's, else "UTC". */
export function outletZone(outlet: JsonObject | undefined, organizationZone: string | undefined): string {
  const own = textOrEmpty(outlet?.timezone);
  if (own !== '') return own;
  return organizationZone !== undefined && organizationZone !== '' ? organizationZone : 'UTC';
}

/** The drop-down's zones: the known names, with the chosen one first when it is not among them. */
export function zoneChoices(zone: string, known: readonly string[]): readonly string[] {
  return known.includes(zone) ? known : [zone, ...known];
}

export interface OutletForm {
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly zone: string;
  readonly active: boolean;
}

export function outletFormOf(
  outlet: JsonObject | undefined,
  organizationZone: string | undefined,
): OutletForm {
  return {
    name: textOrEmpty(outlet?.name),
    address: textOrEmpty(outlet?.address),
    city: textOrEmpty(outlet?.city),
    zone: outletZone(outlet, organizationZone),
    active: isActiveOutlet(outlet),
  };
}

/** A new outlet's body: an empty address or town is left out. */
export function newOutletBody(form: OutletForm): JsonObject {
  const address = form.address.trim();
  const city = form.city.trim();
  return {
    name: form.name.trim(),
    ...(address === '' ? {} : { address }),
    ...(city === '' ? {} : { city }),
    timezone: form.zone,
    isActive: form.active,
  };
}

/** A change's body: all five keys, an emptied address or town sent as null so that it is cleared. */
export function outletChangeBody(form: OutletForm): JsonObject {
  const address = form.address.trim();
  const city = form.city.trim();
  return {
    name: form.name.trim(),
    address: address === '' ? null : address,
    city: city === '' ? null : city,
    timezone: form.zone,
    isActive: form.active,
  };
}

export const TERMINAL_TYPES = ['pos', 'kiosk', 'tablet', 'mobile', 'printer'] as const;

/** A terminal type's label: each part between "_" with its first character upper-cased. */
export function _title(value: string): string {
  return value
    .split('_')
    .map((part) => part.slice(0, 1).toUpperCase() + part.slice(1))
    .join(' ');
}

/** "Never connected", or "Last seen " and the time ("–" when it is not one). */
export function lastSeenText(device: JsonObject): string {
  const seen = device.lastSeenAt;
  if (seen === undefined || seen === null) return 'Never connected';
  return `Last seen ${dateTimeText(typeof seen === 'string' ? new Date(seen) : null)}`;
}
