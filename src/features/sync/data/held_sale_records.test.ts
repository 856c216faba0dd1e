/*
 * Drives the held-sale list through the sync service of a phone fixture that is built anew and
 * closed around each test, so no list carries over. The tests read results back through the
 * service, and in one case the raw stored text, whose key starts with the organisation id. They
 * fix order, duplicate ids, unknown ids and overlapping changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneFixture } from '../testing/phone_fixture';

let phone: PhoneFixture;
beforeEach(() => {
  phone = new PhoneFixture();
});
afterEach(() => phone.close());

const sale = (id: string, label = id) => ({ id, outletId: 'o-1', cart: { lines: [] }, label, total: 5 });

describe('held sales', () => {
  it('keeps them in the order held, for the signed-in organisation only', async () => {
    const { service } = phone;
    expect(await service.localHeld()).toEqual([]);
    await service.addLocalHeld(sale('local-1'));
    await service.addLocalHeld(sale('local-2'));
    expect(await service.localHeld()).toEqual([sale('local-1'), sale('local-2')]);
    phone.signIn('u-9', 'org-2');
    expect(await service.localHeld()).toEqual([]);
  });

  it('takes a held sale off hold, every copy of its id, and answers the first', async () => {
    const { service } = phone;
    for (const each of [sale('local-1', 'first'), sale('local-2'), sale('local-1', 'again')]) {
      await service.addLocalHeld(each);
    }
    expect(await service.takeLocalHeld('local-1')).toEqual(sale('local-1', 'first'));
    expect(await service.localHeld()).toEqual([sale('local-2')]);
  });

  it('answers none for an id that is not held and leaves the stored list as it was', async () => {
    await phone.service.addLocalHeld(sale('local-1'));
    // The raw text is compared, not the parsed list, so even a rewrite that spelled the same sales
    // differently would fail here.
    const before = await phone.setting('org-1|local_held');
    expect(await phone.service.takeLocalHeld('local-9')).toBeUndefined();
    expect(await phone.setting('org-1|local_held')).toBe(before);
    expect(await phone.service.takeLocalHeld('local-9')).toBeUndefined();
  });

  it('loses no change when holds and a resume overlap', async () => {
    const { service } = phone;
    await service.addLocalHeld(sale('local-1'));
    // None of the four calls waits for the one before. If two of them read the same list, say only
    // local-1, the later write would drop the other's sale; the expected result needs each change
    // to start from the list the previous one left.
    const [, , taken] = await Promise.all([
      service.addLocalHeld(sale('local-2')),
      service.addLocalHeld(sale('local-3')),
      service.takeLocalHeld('local-1'),
      service.addLocalHeld(sale('local-4')),
    ]);
    expect(taken).toEqual(sale('local-1'));
    expect((await service.localHeld()).map((each) => each.id)).toEqual(['local-2', 'local-3', 'local-4']);
  });
});
