import { PERMISSION_KEYS, READER_PERMISSIONS, SHOP_ASSISTANT_PERMISSIONS } from '../auth/permissions.js';
import type { Migration } from './migration.js';

/** A key list as an SQL text literal; the keys are our own words, never a request's. */
function keysLiteral(keys: readonly string[]): string {
  return `'${JSON.stringify([...keys].sort()).replaceAll("'", "''")}'`;
}

const NOW = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;

/** A random version-4 UUID in SQL, as `randomUUID` makes them. */
const NEW_ID = `lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-'
  || substr('89ab', 1 + abs(random()) % 4, 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))`;

function addRoleUnlessNamed(name: string, keys: readonly string[], isSystem: 0 | 1): string {
  return `
    INSERT INTO roles (id, organization_id, name, description, permissions, is_system, created_at, updated_at)
    SELECT ${NEW_ID}, o.id, '${name}', NULL, ${keysLiteral(keys)}, ${isSystem}, ${NOW}, ${NOW}
      FROM organizations o
     WHERE NOT EXISTS (SELECT 1 FROM roles r WHERE r.organization_id = o.id AND r.name = '${name}' COLLATE NOCASE);`;
}

/**
 * The roles by the names the app shows them under (lower snake case): the built-in owner's role becomes
 * "global_admin" with every key, "Manager" and "Cashier" become "manager" and "cashier", in place, so
 * assignments, outlet scopes and the staff bundles stay valid. Every business gains a read-only
 * "global_reader" and a "shop_assistant", unless it has a role of that name already. The founder is the
 * first holder of the global administrator's role.
 */
export const ROLE_NAMES_MIGRATION: Migration = {
  name: 'role names in snake case, the global reader, and the founder',
  sql: `
    UPDATE roles SET name = 'global_admin', permissions = ${keysLiteral(PERMISSION_KEYS)}, updated_at = ${NOW}
     WHERE is_system = 1;
    UPDATE roles SET name = 'manager', updated_at = ${NOW} WHERE name = 'Manager';
    UPDATE roles SET name = 'cashier', updated_at = ${NOW} WHERE name = 'Cashier';

    -- Who set the business up; the staff editor leaves their e-mail free of the staff domain.
    ALTER TABLE organizations ADD COLUMN founder_id TEXT;
    UPDATE organizations SET founder_id = (
      SELECT ur.user_id FROM user_roles ur JOIN roles r ON r.id = ur.role_id
       WHERE r.organization_id = organizations.id AND r.is_system = 1
       ORDER BY ur.created_at, ur.rowid LIMIT 1);
    ${addRoleUnlessNamed('global_reader', READER_PERMISSIONS, 1)}
    ${addRoleUnlessNamed('shop_assistant', SHOP_ASSISTANT_PERMISSIONS, 0)}
  `,
};
