/*
 * Exercises the shift records kept on a phone through the service of a fresh fixture for each
 * test. The first group saves, reads and clears a locally opened shift, which lives as JSON text
 * in one setting. The second puts open and close events into the outbox and asks which of them
 * still count as waiting. Some settings are written or read by their full stored key, so the key
 * format is checked along with the behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { PhoneFixture } from '../testing/phone_fixture';

let phone: PhoneFixture;
beforeEach(() => {
  phone = new PhoneFixture();
});
afterEach(() => phone.close());

const shift = { id: 'sh-1', startedAt: '2026-03-07T06:00:00.000Z', openingCash: 20 };

describe('shifts opened on the phone', () => {
  it('keeps one per organisation, cashier and outlet until it is cleared', async () => {
    const { service } = phone;
    await service.saveLocalShift('u-1', 'o-1', shift);
    expect(await service.localShift('u-1', 'o-1')).toEqual(shift);
    expect(await service.localShift('u-1', 'o-2')).toBeUndefined();
    expect(await service.localShift('u-2', 'o-1')).toBeUndefined();
    // The key is the organisation id, "|" and the setting's name. Shifts already stored on a phone
    // could no longer be found if this format changed.
    expect(await phone.setting('org-1|local_shift.u-1.o-1')).toBe(JSON.stringify(shift));
    phone.signIn('u-1', 'org-2');
    expect(await service.localShift('u-1', 'o-1')).toBeUndefined();
    // The key is made from the organisation signed in at the call, so without signing back in the
    // clear would drop a key of org-2 and leave this shift in place.
    phone.signIn('u-1', 'org-1');
    await service.clearLocalShift('u-1', 'o-1');
    expect(await service.localShift('u-1', 'o-1')).toBeUndefined();
  });

  it('fails to read a record that is not JSON', async () => {
    // Written past the service, since `saveLocalShift` stores only what `JSON.stringify` gives.
    // The parse error reaches the caller instead of passing for "no shift".
    await phone.store.putSetting('org-1|local_shift.u-1.o-1', '{"id"');
    await expect(phone.service.localShift('u-1', 'o-1')).rejects.toThrow(SyntaxError);
  });
});

describe('opens and closes not sent yet', () => {
  it.each([
    [OutboxStatus.pending, true, true],
    [OutboxStatus.failed, true, true],
    [OutboxStatus.syncing, true, true],
    // A refused open still means the server lacks the shift; a refused close never closed it.
    [OutboxStatus.conflict, true, false],
    [OutboxStatus.dead, false, false],
  ])('a row in %s counts as an open not sent: %s, as closed here: %s', async (status, open, closed) => {
    await phone.row('SHIFT_OPENED', 'sh-1', { shiftId: 'sh-1', openingCash: 20 }, status);
    await phone.row('SHIFT_CLOSED', 'sh-1', { shiftId: 'sh-1', countedCash: 40 }, status);
    expect(await phone.service.openNotSent('sh-1')).toBe(open);
    expect(await phone.service.closedHere('sh-1')).toBe(closed);
  });

  it('answers the payload of the first waiting close of the shift, only of the signed-in user', async () => {
    const { service } = phone;
    // Added first but owned by u-2: a search that ignored the owner would answer countedCash 1.
    await phone.row('SHIFT_CLOSED', 'sh-1', { shiftId: 'sh-1', countedCash: 1 }, OutboxStatus.pending, {
      ownerId: 'u-2',
      organizationId: 'org-1',
    });
    await phone.row('SHIFT_CLOSED', 'sh-2', { shiftId: 'sh-2', countedCash: 2 });
    await phone.row('SHIFT_OPENED', 'sh-1', { shiftId: 'sh-1' });
    // A failed close still waits to be sent, and it is older than the pending one below, so the
    // search stops here with 3.
    await phone.row('SHIFT_CLOSED', 'sh-1', { shiftId: 'sh-1', countedCash: 3 }, OutboxStatus.failed);
    await phone.row('SHIFT_CLOSED', 'sh-1', { shiftId: 'sh-1', countedCash: 4 });
    expect(await service.closeNotSent('sh-1')).toEqual({ shiftId: 'sh-1', countedCash: 3 });
    expect(await service.closeNotSent('sh-9')).toBeUndefined();
    expect(await service.openNotSent('sh-2')).toBe(false);
  });
});
