/*
 * Checks how a shift is opened and found when the service answers, refuses or cannot be reached.
 * Each test scripts the fixture's service first, then makes the call, then looks at the requests
 * sent and at what the phone holds. Opening falls back to the phone only for failures that count
 * as being offline, while finding weighs the service's answer against a shift and outbox rows
 * placed on the phone beforehand. A new till for each test keeps those records apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { failure, TillFixture } from '../testing/till_fixture';

let till: TillFixture;
beforeEach(() => {
  till = new TillFixture();
});
afterEach(() => till.close());

const served = { id: 'sh-server', startedAt: '2026-03-05T06:00:00Z', openingCash: 50 };
/**
 * Its id differs from the served shift's, so a result shows at once which side it came from.
 */
const phoneShift = { id: 'sh-phone', startedAt: '2026-03-05T07:00:00.000Z', openingCash: 20 };

describe('opening a shift', () => {
  it('opens it on the service, sending the floats only when there are any', async () => {
    till.service.on('POST', '/shifts', served);
    expect(await till.api.startShift('o-1', 50)).toEqual({
      id: 'sh-server',
      startedAt: new Date('2026-03-05T06:00:00Z'),
      openingCash: 50,
    });
    await till.api.startShift('o-1', 50, [{ currency: 'ZWG', amount: 300 }]);
    expect(till.service.sent.map((sent) => sent.data)).toEqual([
      { outletId: 'o-1', openingCash: 50 },
      { outletId: 'o-1', openingCash: 50, floats: [{ currency: 'ZWG', amount: 300 }] },
    ]);
    expect(await till.outbox()).toEqual([]);
  });

  it.each(['network', 'server'] as const)(
    'opens it on the phone after a failure of kind %s, with its event in the outbox',
    async (kind) => {
      till.service.fail('POST', '/shifts', failure(kind));
      const shift = await till.api.startShift('o-1', 20, [{ currency: 'ZAR', amount: 100 }]);
      expect(shift).toMatchObject({ startedAt: till.now, openingCash: 20 });
      expect(await till.phone.localShift('u-1', 'o-1')).toEqual({
        id: shift.id,
        startedAt: '2026-03-05T09:05:00.000Z',
        openingCash: 20,
      });
      const [row] = await till.outbox();
      expect(row).toMatchObject({ eventType: 'SHIFT_OPENED', aggregateId: shift.id, createdAt: till.now });
      // Compared as text, so the order of the keys counts too: "floats" is last because it is
      // added only when the list is not empty.
      expect(row.payload).toBe(
        JSON.stringify({
          shiftId: shift.id,
          outletId: 'o-1',
          cashierId: 'u-1',
          openingCash: 20,
          floats: [{ currency: 'ZAR', amount: 100 }],
        }),
      );
    },
  );

  it('keeps nothing on the phone when nobody is signed in', async () => {
    till.service.fail('POST', '/shifts', failure('network'));
    // The event is refused before the shift is saved, so both the outbox and the settings must
    // stay empty.
    till.signedIn = { ownerId: 'anonymous', organizationId: '' };
    await expect(till.api.startShift('o-1', 20)).rejects.toThrow('Sign in before saving offline work');
    expect(await till.outbox()).toEqual([]);
    expect(await till.settings()).toEqual([]);
  });

  it('passes a refusal of the service', async () => {
    till.service.fail('POST', '/shifts', failure('conflict', 'A shift is already open'));
    await expect(till.api.startShift('o-1', 20)).rejects.toThrow('A shift is already open');
  });

  it('ensures a shift offline by opening one on the phone with no cash and no floats', async () => {
    till.service.fail('POST', '/shifts/ensure', failure('network'));
    till.service.fail('POST', '/shifts', failure('network'));
    const shift = await till.api.ensureShift('o-1');
    // The failed ensure goes on to an ordinary opening, which tries the service once more before
    // the phone takes over. Hence two requests for one call.
    expect(till.service.sent.map((sent) => sent.path)).toEqual(['/shifts/ensure', '/shifts']);
    expect(JSON.parse((await till.outbox())[0].payload)).toEqual({
      shiftId: shift.id,
      outletId: 'o-1',
      cashierId: 'u-1',
      openingCash: 0,
    });
  });
});

describe('finding the open shift', () => {
  // "fromPhone" decides whether the answer counts as live; left out, it is the service's own word
  // and may settle the phone's shift.
  const answer = (items: unknown[], fromPhone = false) =>
    till.service.on('READ', '/shifts', { items }, { fromPhone });

  it("asks for the cashier's one open shift at the outlet", async () => {
    answer([served]);
    expect((await till.api.openShift('u-1', 'o-1'))?.id).toBe('sh-server');
    expect(till.service.sent[0].query).toEqual({
      outletId: 'o-1',
      cashierId: 'u-1',
      status: 'open',
      limit: 1,
    });
  });

  // Each row gives the case, the scripted answer, the state of the phone's events, the id expected
  // back and whether the phone's shift is still stored afterwards.
  it.each<[string, () => void, 'pending' | 'sent' | 'closing', string | undefined, boolean]>([
    ['the service has the shift open', () => answer([served]), 'pending', 'sh-server', false],
    ['the service has none and the opening was sent', () => answer([]), 'sent', undefined, false],
    ['the service has none and the opening still waits', () => answer([]), 'pending', 'sh-phone', true],
    ["the answer is the phone's copy", () => answer([], true), 'sent', 'sh-phone', true],
    [
      'the service cannot be reached',
      () => till.service.fail('READ', '/shifts', failure('network')),
      'sent',
      'sh-phone',
      true,
    ],
    ["the phone's shift is being closed", () => answer([]), 'closing', undefined, true],
  ])('with a shift opened on the phone, when %s', async (_case, script, opening, found, kept) => {
    await till.phone.saveLocalShift('u-1', 'o-1', phoneShift);
    // "sent" adds no row at all: an opening missing from the outbox is one the service has already
    // received.
    if (opening === 'pending') await till.row('SHIFT_OPENED', 'sh-phone', { shiftId: 'sh-phone' });
    if (opening === 'closing') await till.row('SHIFT_CLOSED', 'sh-phone', { shiftId: 'sh-phone' });
    script();
    const shift = await till.api.openShift('u-1', 'o-1');
    expect(shift?.id).toBe(found);
    // Checked apart from the result, since the two can differ: a shift being closed is not
    // returned, yet its record stays because the call ends before any clearing.
    expect((await till.phone.localShift('u-1', 'o-1')) !== undefined).toBe(kept);
  });

  it("keeps the phone's shift while its refused opening waits for the user", async () => {
    await till.phone.saveLocalShift('u-1', 'o-1', phoneShift);
    // A conflict row still counts as not sent, so even a live empty list does not remove the
    // shift.
    await till.row('SHIFT_OPENED', 'sh-phone', { shiftId: 'sh-phone' }, OutboxStatus.conflict);
    answer([]);
    expect(await till.api.openShift('u-1', 'o-1')).toEqual({
      id: 'sh-phone',
      startedAt: new Date('2026-03-05T07:00:00Z'),
      openingCash: 20,
    });
  });

  it("counts the service's shift as closed while its close waits on the phone", async () => {
    // No shift is saved on the phone here: the waiting close alone, matched by the service's id,
    // turns the served shift into none.
    await till.row('SHIFT_CLOSED', 'sh-server', { shiftId: 'sh-server' });
    answer([served]);
    expect(await till.api.openShift('u-1', 'o-1')).toBeUndefined();
  });

  it('passes a refusal of the service', async () => {
    till.service.fail('READ', '/shifts', failure('forbidden', 'Not at this outlet'));
    await expect(till.api.openShift('u-1', 'o-1')).rejects.toThrow('Not at this outlet');
  });
});
