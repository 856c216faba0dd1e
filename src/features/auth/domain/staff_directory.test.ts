import { describe, expect, it } from 'vitest';
import { StaffDirectory, StaffMember } from './staff_directory';

/**
 * The two texts are compared as plain strings and no bcrypt check runs on them; what matters is
 * that they differ and are not empty.
 */
const HASH = '$2b$10$iZXf.vXVkwH/G9ET.Y1GQ.qLgBkHnuXJXWlB0rcrYOtEDVPrIkgii';
const OLD_HASH = '$2b$10$AAAAAAAAAAAAAAAAAAAAAuqP0b3bq2P5s6Xy3X6q4CqQm8tkq8u9W';

/**
 * Both roles grant `sales:create`, so a person holding both shows whether repeats are removed. The
 * overrides are spread last and can replace even the organisation's id.
 */
function bundle(users: Record<string, unknown>[], organization: Record<string, unknown> = {}) {
  return {
    organization: { id: 'org-1', name: 'Kopje', timezone: null, ...organization },
    roles: [
      { id: 'r-cashier', name: 'senior_cashier', permissions: ['sales:create', 'shifts:open'] },
      { id: 'r-stock', name: 'stock', permissions: ['inventory:view', 'sales:create'] },
    ],
    users,
  };
}

/**
 * The empty `pinHash` stands for a hash the server left out, which is what the merge has to fill.
 * Passing `credentialVersion: null` replaces the 3 and is read as no version.
 */
const person = (fields: Record<string, unknown> = {}) => ({
  id: 'u-1',
  name: 'Tendai',
  email: 'tendai',
  pinHash: '',
  roleIds: ['r-cashier'],
  credentialVersion: 3,
  ...fields,
});

/**
 * The device id and the organisation's id can be varied because the merge compares exactly those
 * two before it keeps a hash.
 */
const directoryOf = (users: Record<string, unknown>[], deviceId = 'dev-1', organization = {}) =>
  StaffDirectory.fromBundle(bundle(users, organization), 'kopje', deviceId);

describe('StaffDirectory.fromBundle', () => {
  it('joins each person roles: permissions without repeats, names in order, unknown roles adding nothing', () => {
    const directory = directoryOf([
      person({ roleIds: ['r-stock', 'r-missing', 'r-cashier', 'r-stock'], credentialVersion: 4.9 }),
    ]);
    // `r-stock` gives two permissions, `r-missing` is skipped, and `r-cashier` adds only
    // `shifts:open`. The second `r-stock` adds no permission, but its name is pushed again, so
    // names may repeat where permissions may not. Version 4.9 is truncated to 4.
    const member = directory.member('u-1')!;
    expect(member.permissions).toEqual(['inventory:view', 'sales:create', 'shifts:open']);
    expect(member.roleNames).toEqual(['stock', 'senior_cashier', 'stock']);
    expect(member.credentialVersion).toBe(4);
    expect(directory).toMatchObject({
      companyCode: 'kopje',
      deviceId: 'dev-1',
      organizationId: 'org-1',
      currency: 'USD',
      keepsChange: false,
    });
  });

  // In the last row the role must be held by someone: role ids are read for the whole list, but a
  // role's name is read only while joining it to a person.
  it.each<[string, unknown]>([
    ['no organisation', { roles: [], users: [] }],
    ['an organisation without an id', { organization: { name: 'x' }, roles: [], users: [] }],
    ['no roles', { organization: { id: 'o' }, users: [] }],
    ['a person without role ids', bundle([{ id: 'u-1' }])],
    ['a person with a number for a name', bundle([person({ name: 5 })])],
    ['a role without a name that a person holds', { ...bundle([person()]), roles: [{ id: 'r-cashier' }] }],
  ])('fails for a bundle with %s', (_, value) => {
    expect(() => StaffDirectory.fromBundle(value, 'kopje', 'dev-1')).toThrow();
  });

  it('gives an offline person the directory settings and the first role name with blanks', () => {
    const directory = directoryOf([person()], 'dev-1', { currency: 'ZWG', autoShifts: true });
    const user = directory.member('u-1')!.toAuthUser(directory);
    expect(user).toMatchObject({
      id: 'u-1',
      email: 'tendai',
      tenantId: 'org-1',
      status: 'active',
      currency: 'ZWG',
      autoShifts: true,
      roleName: 'senior cashier',
      roleIds: [],
      permissions: ['sales:create', 'shifts:open'],
      mustChangePassword: false,
    });
    // With no role names the result is undefined, not an empty text.
    expect(new StaffMember({ id: 'u-2' }).toAuthUser(directory).roleName).toBeUndefined();
  });
});

describe('StaffDirectory.keepingHashesFrom', () => {
  const held = (version: number | null) =>
    directoryOf([person({ pinHash: OLD_HASH, credentialVersion: version })]);

  // The versions decide only when the new person arrives without a hash. A kept person without a
  // version matches any new one (undefined against 9 keeps the hash), but not the other way round:
  // 3 against none drops it.
  it.each<[string, StaffDirectory, Record<string, unknown>, string]>([
    ['the same version, sent without a hash', held(3), { credentialVersion: 3 }, OLD_HASH],
    ['a new version, sent without a hash', held(3), { credentialVersion: 4 }, ''],
    ['a new version with no version on the new person', held(3), { credentialVersion: null }, ''],
    ['no version on the kept person', held(null), { credentialVersion: 9 }, OLD_HASH],
    ['a hash sent again', held(3), { pinHash: HASH, credentialVersion: 4 }, HASH],
  ])('with %s keeps %j', (_, previous, fields, kept) => {
    const merged = directoryOf([person(fields)]).keepingHashesFrom(previous);
    expect(merged.member('u-1')!.pinHash).toBe(kept);
  });

  // Person, hash and version 3 agree on both sides here, so only the organisation or the device
  // can account for the empty result.
  it.each<[string, StaffDirectory]>([
    ['another organisation', directoryOf([person({ pinHash: OLD_HASH })], 'dev-1', { id: 'org-2' })],
    ['another device', directoryOf([person({ pinHash: OLD_HASH })], 'dev-2')],
  ])('keeps no hash of %s', (_, previous) => {
    const merged = directoryOf([person()]).keepingHashesFrom(previous);
    expect(merged.member('u-1')!.pinHash).toBe('');
  });

  // The merge walks the new members and looks each up in the previous directory, so `u-1` has no
  // way back in, while `u-2` at the unchanged version 3 regains the hash.
  it('drops a person who left the bundle', () => {
    const previous = directoryOf([person({ pinHash: OLD_HASH }), person({ id: 'u-2', pinHash: OLD_HASH })]);
    const merged = directoryOf([person({ id: 'u-2' })]).keepingHashesFrom(previous);
    expect(merged.members.map((member) => member.id)).toEqual(['u-2']);
    expect(merged.member('u-2')!.pinHash).toBe(OLD_HASH);
  });
});

describe('the stored form of the directory', () => {
  it('reads back what it wrote, members in order and the date to the millisecond', () => {
    const directory = directoryOf([
      person({ pinHash: HASH }),
      person({ id: 'u-2', credentialVersion: null }),
    ]);
    // Going through real JSON text matters: `stringify` drops undefined members and would turn a
    // `Date` into a UTC text.
    const json = JSON.parse(JSON.stringify(directory.toJson()));
    // There is no zone suffix, and JavaScript reads such a date-time as local time, which matches
    // the local parts that were written.
    expect(json.savedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(json.members[1].credentialVersion).toBeNull();
    expect(StaffDirectory.fromJson(json)).toEqual(directory);
  });

  it('dates a directory without a readable date now and gives "USD" when the currency is absent', () => {
    // Taken before the directories are built, so it is a lower bound for a date that falls back to
    // the current time.
    const before = Date.now();
    for (const savedAt of [undefined, 'not a date']) {
      const directory = StaffDirectory.fromJson({ organizationId: 'org-1', members: [], savedAt });
      expect(directory.savedAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(directory.currency).toBe('USD');
    }
  });
});

describe('StaffMember.checkPinAsync', () => {
  // The matcher says yes to everything, so the first false can only come from the empty-hash
  // guard, and the counter confirms that the matcher was not called.
  it('answers false for a member without a hash, without checking', async () => {
    let asked = 0;
    const matches = async () => {
      asked++;
      return true;
    };
    expect(await new StaffMember({ id: 'u-1' }).checkPinAsync('1357', matches)).toBe(false);
    expect(asked).toBe(0);
    expect(await new StaffMember({ id: 'u-1', pinHash: HASH }).checkPinAsync('1357', matches)).toBe(true);
  });
});
