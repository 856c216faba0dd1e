/*
 * Builds an in-memory database at the schema just before the role names step, fills it with two
 * businesses, applies the remaining migrations once, and checks what became of their roles,
 * assignments and founders. The block's tests share that one migrated database and only read it,
 * so their order does not matter. Business "a" shows the plain case, business "b" the clash with a
 * role name already in use.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_KEYS, READER_PERMISSIONS } from '../auth/permissions.js';
import { holdsGlobalAdminRole } from '../auth/records.js';
import { IN_MEMORY, migrate, openDatabase } from '../db.js';
import { MIGRATIONS } from './migrations.js';
import { ROLE_NAMES_MIGRATION } from './role_names_migration.js';

/**
 * The slice ends before the step itself, so the seeded rows get the old schema and `migrate` still
 * has the step to run.
 */
const before = MIGRATIONS.slice(0, MIGRATIONS.indexOf(ROLE_NAMES_MIGRATION));
const NOW = '2026-03-02T08:00:00.000Z';

/** Two businesses under the old names; the second already has a role called "Shop_Assistant". */
function oldDatabase() {
  const db = openDatabase(IN_MEMORY, before);
  const run = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values);
  for (const org of ['a', 'b']) {
    run(
      `INSERT INTO organizations (id, name, company_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
      `org-${org}`,
      `Shop ${org}`,
      `shop-${org}`,
      NOW,
      NOW,
    );
    run(
      `INSERT INTO outlets (id, organization_id, name, created_at, updated_at) VALUES (?, ?, 'Main', ?, ?)`,
      `outlet-${org}`,
      `org-${org}`,
      NOW,
      NOW,
    );
    const roles: [string, string, number][] = [
      ['owner', 'Owner', 1],
      ['manager', 'Manager', 0],
      ['cashier', 'Cashier', 0],
    ];
    // Differs from "shop_assistant" only in case, which is what the step's NOCASE comparison has
    // to catch.
    if (org === 'b') roles.push(['helper', 'Shop_Assistant', 0]);
    for (const [key, name, system] of roles)
      run(
        `INSERT INTO roles (id, organization_id, name, permissions, is_system, created_at, updated_at)
         VALUES (?, ?, ?, '["sales:view"]', ?, ?, ?)`,
        `${key}-${org}`,
        `org-${org}`,
        name,
        system,
        NOW,
        NOW,
      );
    for (const [person, role] of [
      ['founder', 'owner'],
      ['till', 'cashier'],
    ]) {
      run(
        `INSERT INTO users (id, organization_id, name, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
        `${person}-${org}`,
        `org-${org}`,
        person,
        `${person}@${org}.example`,
        NOW,
        NOW,
      );
      // The assignment's id is put together from its parts, as in "till-a-cashier"; the outlet
      // scope below and the last test find it by that id.
      run(
        `INSERT INTO user_roles (id, user_id, role_id, created_at) VALUES (?, ?, ?, ?)`,
        `${person}-${org}-${role}`,
        `${person}-${org}`,
        `${role}-${org}`,
        NOW,
      );
    }
    run(
      'INSERT INTO user_role_outlets (user_role_id, outlet_id) VALUES (?, ?)',
      `till-${org}-cashier`,
      `outlet-${org}`,
    );
  }
  return db;
}

describe('the role names step', () => {
  const db = oldDatabase();
  migrate(db, MIGRATIONS);
  // The seeded roles share one `created_at`, so `rowid` keeps them in the order they were
  // inserted. The added roles carry the time of the migration and come last as long as that is
  // later than NOW.
  const roles = (org: string) =>
    db
      .prepare(
        'SELECT id, name, is_system, permissions FROM roles WHERE organization_id = ? ORDER BY created_at, rowid',
      )
      .all(org) as { id: string; name: string; is_system: number; permissions: string }[];

  it('renames in place and adds the reader and the shop assistant', () => {
    // Added roles get random ids, so any id without the seeded "-a" ending is compared as "new". A
    // seeded id that survives proves the row was renamed, not replaced.
    expect(
      roles('org-a').map((role) => [role.id.endsWith('-a') ? role.id : 'new', role.name, role.is_system]),
    ).toEqual([
      ['owner-a', 'global_admin', 1],
      ['manager-a', 'manager', 0],
      ['cashier-a', 'cashier', 0],
      ['new', 'global_reader', 1],
      ['new', 'shop_assistant', 0],
    ]);
    // The step stores its key lists sorted, hence the sorted copies below; the manager's list must
    // come through untouched.
    const keys = Object.fromEntries(roles('org-a').map((role) => [role.name, JSON.parse(role.permissions)]));
    expect(keys.global_admin).toEqual([...PERMISSION_KEYS].sort());
    expect(keys.global_reader).toEqual([...READER_PERMISSIONS].sort());
    expect(keys.manager).toEqual(['sales:view']);
  });

  it('keeps a role already named shop assistant in another case alone', () => {
    expect(roles('org-b').map((role) => role.name)).toEqual([
      'global_admin',
      'manager',
      'cashier',
      'Shop_Assistant',
      'global_reader',
    ]);
  });

  it('keeps the assignments and their outlet scopes, and names the founder', () => {
    expect(db.prepare('SELECT role_id FROM user_roles WHERE user_id = ?').pluck().get('till-a')).toBe(
      'cashier-a',
    );
    expect(
      db
        .prepare('SELECT outlet_id FROM user_role_outlets WHERE user_role_id = ?')
        .pluck()
        .all('till-a-cashier'),
    ).toEqual(['outlet-a']);
    // `founder_id` is filled before the reader role is added, while the old owner's role is the
    // only one with `is_system` set.
    expect(db.prepare('SELECT id, founder_id FROM organizations ORDER BY id').all()).toEqual([
      { id: 'org-a', founder_id: 'founder-a' },
      { id: 'org-b', founder_id: 'founder-b' },
    ]);
    expect(holdsGlobalAdminRole(db, 'founder-a')).toBe(true);
    expect(holdsGlobalAdminRole(db, 'till-a')).toBe(false);
  });
});
