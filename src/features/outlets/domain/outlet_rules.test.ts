/*
 * Checks the outlet form's rules and the device labels as plain function calls, with nothing
 * rendered and no request sent. The cases sit at the edges: a missing zone, a zone outside the
 * known names, an absent active flag, blank optional fields and a last-seen time that cannot be
 * read.
 */
import { describe, expect, it } from 'vitest';
import {
  _title,
  isActiveOutlet,
  lastSeenText,
  newOutletBody,
  outletChangeBody,
  outletFormOf,
  zoneChoices,
} from './outlet_rules';

describe('outlet rules', () => {
  it.each([
    ['its own zone', { timezone: 'Africa/Johannesburg' }, 'Africa/Harare', 'Africa/Johannesburg'],
    ['the organisation’s', {}, 'Africa/Harare', 'Africa/Harare'],
    ['else UTC', { timezone: null }, undefined, 'UTC'],
  ])('starts the form with %s', (_case, outlet, organizationZone, zone) => {
    expect(outletFormOf(outlet, organizationZone).zone).toBe(zone);
  });

  it('offers an unknown zone first', () => {
    // The drop-down needs an option equal to its value, so the unknown zone joins the list; "UTC"
    // is already there and is not repeated.
    expect(zoneChoices('Mars/Base', ['Africa/Harare', 'UTC'])).toEqual(['Mars/Base', 'Africa/Harare', 'UTC']);
    expect(zoneChoices('UTC', ['Africa/Harare', 'UTC'])).toEqual(['Africa/Harare', 'UTC']);
  });

  it('reads a missing isActive as inactive in the form as on the card, and a new outlet as active', () => {
    expect(isActiveOutlet({ name: 'Old' })).toBe(false);
    expect(outletFormOf({ name: 'Old' }, undefined).active).toBe(false);
    expect(outletFormOf(undefined, undefined).active).toBe(true);
  });

  it('leaves an empty address out of a new outlet and sends null in a change', () => {
    const form = { name: ' Airport ', address: '  ', city: 'Harare', zone: 'UTC', active: true };
    expect(newOutletBody(form)).toEqual({ name: 'Airport', city: 'Harare', timezone: 'UTC', isActive: true });
    // Comparing the keys shows that a blank address still has its key in a change, where the new
    // outlet's body above has none.
    expect(Object.keys(outletChangeBody(form))).toEqual(['name', 'address', 'city', 'timezone', 'isActive']);
    expect(outletChangeBody(form)).toMatchObject({ address: null, city: 'Harare' });
  });

  it('labels devices and their last connection', () => {
    expect(_title('self_checkout')).toBe('Self Checkout');
    expect(_title('pos')).toBe('Pos');
    expect(lastSeenText({})).toBe('Never connected');
    // new Date('yesterday') is an invalid date, so a dash stands where the time would be.
    expect(lastSeenText({ lastSeenAt: 'yesterday' })).toBe('Last seen –');
  });
});
