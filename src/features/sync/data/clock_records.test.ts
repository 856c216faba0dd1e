/*
 * Checks the open clock-in kept in the phone's settings and the question whether a clock-in is
 * still unsent. The first goes through save, read and clear under one key; the second looks at
 * outbox rows instead, so neither depends on the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneFixture } from '../testing/phone_fixture';

let phone: PhoneFixture;
beforeEach(() => {
  phone = new PhoneFixture();
});
afterEach(() => phone.close());

const clockIn = { id: 'ce-1', outletId: 'o-1', clockInAt: '2026-03-07T06:00:00.000Z' };

describe('clock state', () => {
  it('keeps the open clock-in per organisation and user until the clock-out', async () => {
    const { service } = phone;
    expect(await service.clockState('u-1')).toBeUndefined();
    await service.saveClockState('u-1', clockIn);
    expect(await service.clockState('u-1')).toEqual(clockIn);
    expect(await service.clockState('u-2')).toBeUndefined();
    // The organisation id leads the key, so the same user finds no clock-in under org-2 and finds
    // this one again on return.
    expect(await phone.setting('org-1|clock.u-1')).toBe(JSON.stringify(clockIn));
    phone.signIn('u-1', 'org-2');
    expect(await service.clockState('u-1')).toBeUndefined();
    phone.signIn('u-1', 'org-1');
    await service.clearClockState('u-1');
    expect(await service.clockState('u-1')).toBeUndefined();
  });
});

it("tells whether an entry's clock-in still waits in the outbox", async () => {
  const { service } = phone;
  const at = '2026-03-07T06:00:00.000Z';
  await service.enqueue('CLOCK_IN', clockIn.id, { entryId: clockIn.id, outletId: 'o-1', at });
  expect(await service.clockInNotSent(clockIn.id)).toBe(true);
  expect(await service.clockInNotSent('ce-2')).toBe(false);
  // A waiting clock-out for the same entry must not pass for its clock-in.
  await service.enqueue('CLOCK_OUT', 'ce-2', { entryId: 'ce-2', at });
  expect(await service.clockInNotSent('ce-2')).toBe(false);
});
