/*
 * Runs `setUserPin` against an in-memory database built from the real migrations, with a fixture
 * business made anew before each test. Stored rows are read back through `getUser`, so the tests
 * check what was written as well as what was answered. Refusals are checked as rejected promises.
 */
import bcrypt from 'bcryptjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.js';
import { MIGRATIONS } from '../migrations/migrations.js';
import { createFixtureBusiness, FIXTURE_PIN, type FixtureBusiness, TestClock } from '../testing/fixtures.js';
import type { ServiceContext } from './context.js';
import { setUserPin } from './pins.js';
import { getUser } from './records.js';
import { authSettings } from './settings.js';

describe('setUserPin', () => {
  let ctx: ServiceContext;
  let shop: FixtureBusiness;
  beforeEach(async () => {
    // A low bcrypt cost keeps hashing quick; the `$05$` expected in the stored hash comes from
    // this 5.
    ctx = {
      db: openDatabase(':memory:', MIGRATIONS),
      auth: authSettings({ bcryptCost: 5 }),
      now: new TestClock().now,
    };
    shop = await createFixtureBusiness(ctx, 'shop-a');
  });
  afterEach(() => ctx.db.close());

  it('keeps only a bcrypt hash at the set cost and raises the version on every set, change and removal', async () => {
    const id = shop.cashier.id;
    expect(getUser(ctx.db, id)?.credential_version).toBe(1);
    expect(await setUserPin(ctx, id, '9021')).toBe(2);
    const changed = getUser(ctx.db, id)!;
    expect(changed.pin_hash).toMatch(/^\$2b\$05\$/);
    expect(await bcrypt.compare('9021', changed.pin_hash!)).toBe(true);
    expect(await bcrypt.compare(FIXTURE_PIN, changed.pin_hash!)).toBe(false);
    // The same digits again still count as a new PIN: phones must take the new hash.
    expect(await setUserPin(ctx, id, '9021')).toBe(3);
    // bcrypt salts each hash afresh, so equal digits still give a different hash.
    expect(getUser(ctx.db, id)?.pin_hash).not.toBe(changed.pin_hash);
    // Removal counts as a change too: the version runs 1, 2, 3, 4 through two sets and this null.
    expect(await setUserPin(ctx, id, null)).toBe(4);
    expect(getUser(ctx.db, id)).toMatchObject({ pin_hash: null, credential_version: 4 });
  });

  it.each([
    ['three digits', '123'],
    ['seven digits', '1234567'],
    ['a letter', '12a4'],
    ['non-ASCII digits', '١٢٣٤'],
  ])('refuses a PIN of %s and changes nothing', async (_case, pin) => {
    // The whole row is compared, so a raised version would fail the test as surely as a new hash.
    const before = getUser(ctx.db, shop.owner.id);
    await expect(setUserPin(ctx, shop.owner.id, pin)).rejects.toThrow('A staff PIN has 4 to 6 digits.');
    expect(getUser(ctx.db, shop.owner.id)).toEqual(before);
  });

  it('refuses an unknown person', async () => {
    // The PIN is well formed, so the refusal comes from the UPDATE matching no row.
    await expect(setUserPin(ctx, 'no-such-person', '9021')).rejects.toThrow(/no person/);
  });
});
