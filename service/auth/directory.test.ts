/*
 * Runs the directory functions straight against an in-memory database built from the migrations,
 * with no HTTP service in between. Each test gets a new context, so company codes such as 'shop'
 * can be used again from one test to the next. The checks cover the rows handed back, what the
 * lookups in `records.js` then find, and the refusals. Some refusals are thrown by the functions'
 * own checks, others come up from the database as a row is inserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.js';
import { MIGRATIONS } from '../migrations/migrations.js';
import { createFixtureBusiness, TestClock } from '../testing/fixtures.js';
import type { ServiceContext } from './context.js';
import { assignRole, createOrganization, createOutlet, createRole, createUser } from './directory.js';
import { findOrganizationByCode, findUserBySignInName, roleAssignments } from './records.js';
import { authSettings } from './settings.js';

describe('the directory of businesses and people', () => {
  let ctx: ServiceContext;
  beforeEach(() => {
    // Cost 4 is the lowest bcrypt allows and keeps hashing quick; the last test expects it in the
    // hash. `now` is taken off its clock and later called as `ctx.now()`, so it must not depend on
    // `this` being the clock.
    ctx = {
      db: openDatabase(':memory:', MIGRATIONS),
      auth: authSettings({ bcryptCost: 4 }),
      now: new TestClock().now,
    };
  });
  afterEach(() => ctx.db.close());

  it('keeps the company code in lower case and finds it in any case', () => {
    const organization = createOrganization(ctx, { name: 'Tuck shop', companyCode: '  Tuck-Shop ' });
    expect(organization.company_code).toBe('tuck-shop');
    expect(findOrganizationByCode(ctx.db, 'TUCK-SHOP')?.id).toBe(organization.id);
    // `createOrganization` looks for no duplicate itself: the code is refused by the unique
    // constraint at the insert.
    expect(() => createOrganization(ctx, { name: 'Copy', companyCode: 'tuck-shop' })).toThrow(/UNIQUE/);
  });

  it('keeps e-mails and usernames unique per organisation in any case, and finds people by either', async () => {
    const a = await createFixtureBusiness(ctx, 'shop-a');
    const b = await createFixtureBusiness(ctx, 'shop-b');
    // `insertUser` trims and lower-cases the address before storing it, so this one arrives as
    // 'owner@shop-a.example' and collides. `createUser` is async, hence `rejects` where the
    // synchronous functions are tested with `toThrow`.
    await expect(
      createUser(ctx, { organizationId: a.organization.id, name: 'Copy', email: 'OWNER@shop-a.example' }),
    ).rejects.toThrow(/UNIQUE/);
    await expect(
      createUser(ctx, { organizationId: a.organization.id, name: 'Copy', username: 'Cashier-Shop-A' }),
    ).rejects.toThrow(/UNIQUE/);
    // The same e-mail in another business is another person.
    await createUser(ctx, { organizationId: b.organization.id, name: 'Twin', email: 'owner@shop-a.example' });
    expect(findUserBySignInName(ctx.db, a.organization.id, ' CASHIER-SHOP-A ')?.id).toBe(a.cashier.id);
    expect(findUserBySignInName(ctx.db, a.organization.id, 'owner@SHOP-A.example')?.id).toBe(a.owner.id);
    // The same username finds nobody here because the lookup stays within the one business.
    expect(findUserBySignInName(ctx.db, b.organization.id, 'cashier-shop-a')).toBeUndefined();
  });

  // `createUser` tests neither condition: it passes the values on, an absent e-mail becoming null,
  // and the table's CHECK constraint refuses the row.
  it.each([
    ['neither an e-mail nor a username', { email: null, username: null }],
    ['a username with "@"', { username: 'me@shop' }],
  ])('refuses a person with %s', async (_case, fields) => {
    const organization = createOrganization(ctx, { name: 'Shop', companyCode: 'shop' });
    await expect(createUser(ctx, { organizationId: organization.id, name: 'X', ...fields })).rejects.toThrow(
      /CHECK/,
    );
  });

  it('refuses unknown permission keys', () => {
    const organization = createOrganization(ctx, { name: 'Shop', companyCode: 'shop' });
    // The message lists just the unknown keys, so 'sales:create' is not in it. One bad key refuses
    // the whole role, before anything is inserted.
    expect(() =>
      createRole(ctx, {
        organizationId: organization.id,
        name: 'Odd',
        permissions: ['sales:create', 'sales:fly'],
      }),
    ).toThrow('Unknown permission keys: sales:fly.');
  });

  it('refuses a role or an outlet of another organisation', async () => {
    const a = await createFixtureBusiness(ctx, 'shop-a');
    const b = await createFixtureBusiness(ctx, 'shop-b');
    expect(() => assignRole(ctx, { userId: a.cashier.id, roleId: b.roles.owner.id })).toThrow(
      'a role of another organisation',
    );
    const role = createRole(ctx, { organizationId: a.organization.id, name: 'Helper', permissions: [] });
    // Person and role belong together this time, so the `user_roles` row goes in first and the
    // outlet's insert fails after it. The transaction in `assignRole` has to take that first row
    // back.
    expect(() =>
      assignRole(ctx, { userId: a.cashier.id, roleId: role.id, outletIds: [b.outlets[0].id] }),
    ).toThrow('an outlet of another organisation');
    // The failed grant left nothing behind.
    expect(roleAssignments(ctx.db, a.cashier.id).map((assignment) => assignment.name)).toEqual(['cashier']);
  });

  it('keeps roles in the order they were given, each with its outlets', async () => {
    const a = await createFixtureBusiness(ctx, 'shop-a');
    const extra = createOutlet(ctx, { organizationId: a.organization.id, name: 'Kiosk' });
    const role = createRole(ctx, {
      organizationId: a.organization.id,
      name: 'Stock_Taker',
      permissions: ['inventory:count'],
    });
    // The outlets are passed in no particular order, and their ids are random, so the expected
    // scope below is sorted to match what `roleAssignments` gives.
    assignRole(ctx, { userId: a.cashier.id, roleId: role.id, outletIds: [extra.id, a.outlets[1].id] });
    // A new role is placed one past the person's highest position, so it comes after 'cashier'.
    expect(roleAssignments(ctx.db, a.cashier.id)).toEqual([
      expect.objectContaining({ name: 'cashier', outletScope: [a.outlets[0].id] }),
      expect.objectContaining({
        name: 'Stock_Taker',
        permissions: ['inventory:count'],
        outletScope: [extra.id, a.outlets[1].id].sort(),
      }),
    ]);
  });

  it('hashes the password and PIN, and gives a set PIN its first credential version', async () => {
    const organization = createOrganization(ctx, { name: 'Shop', companyCode: 'shop' });
    const withPin = await createUser(ctx, {
      organizationId: organization.id,
      name: 'A',
      email: 'a@x.example',
      pin: '2580',
    });
    const without = await createUser(ctx, {
      organizationId: organization.id,
      name: 'B',
      email: 'b@x.example',
    });
    // The prefix holds the bcrypt variant and the cost, 04, which shows that the `bcryptCost`
    // setting reached the hashing.
    expect(withPin.pin_hash).toMatch(/^\$2b\$04\$/);
    expect(withPin.credential_version).toBe(1);
    expect(without.pin_hash).toBeNull();
    expect(without.password_hash).toBeNull();
    // The version follows the PIN alone: `insertUser` writes 1 when there is a PIN hash and 0 when
    // there is none.
    expect(without.credential_version).toBe(0);
  });
});
