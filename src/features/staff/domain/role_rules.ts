import { type JsonObject, listOf, textOf, textOrEmpty } from '../../../core/utils/json_values';

/**
 * The rules the roles page and the role editor share: a role's keys, the keys grouped by area, the
 * area labels, the standard and system roles, and what the editor sends.
 */

/** One area's permissions, sorted by key. */
export interface PermissionGroup {
  readonly area: string;
  readonly permissions: readonly JsonObject[];
  readonly keys: readonly string[];
}

export const SYSTEM_ROLE_NOTES: Readonly<Record<string, string>> = Object.freeze({
  global_admin: 'Global admin always has every permission, so no one can be locked out.',
  global_reader: 'Global reader can only read. Create a new role to give someone more.',
});

const AREA_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pricing: 'Pricing & tax',
  org: 'Organization',
  sync: 'Offline sync',
  roles: 'Roles',
});

/** The role's "permissionKeys" as texts; a missing or null list counts as empty. */
export function _keysOf(role: JsonObject): string[] {
  return listOf(role.permissionKeys).map(textOf);
}

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The permissions by area, areas and keys in character-code order; a key without ":" is its own area. */
export function groupPermissions(permissions: readonly JsonObject[]): PermissionGroup[] {
  const areas = new Map<string, JsonObject[]>();
  for (const permission of permissions) {
    const key = textOf(permission.key);
    const colon = key.indexOf(':');
    const area = colon < 0 ? key : key.slice(0, colon);
    const list = areas.get(area);
    if (list) list.push(permission);
    else areas.set(area, [permission]);
  }
  return [...areas.keys()].sort(byCodeUnit).map((area) => {
    const sorted = [...(areas.get(area) ?? [])].sort((a, b) => byCodeUnit(textOf(a.key), textOf(b.key)));
    return { area, permissions: sorted, keys: sorted.map((permission) => textOf(permission.key)) };
  });
}

export function areaLabel(area: string): string {
  const fixed = AREA_LABELS[area];
  if (fixed !== undefined) return fixed;
  return area.slice(0, 1).toUpperCase() + area.slice(1).replaceAll('_', ' ');
}

export function isStandardRole(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'cashier' || lower === 'shop_assistant';
}

export function roleTitle(name: string): string {
  return name.replaceAll('_', ' ');
}

/** The card's title: the role's name with blanks for "_" and its first character upper-cased. */
export function roleCardTitle(name: string): string {
  const title = roleTitle(name);
  return title.slice(0, 1).toUpperCase() + title.slice(1);
}

/** "3 permissions selected.", and " You can only view roles." for someone who cannot manage them. */
export function countLine(count: number, mayManage: boolean): string {
  return `${count} permission${count === 1 ? '' : 's'} selected.${mayManage ? '' : ' You can only view roles.'}`;
}

export function permissionCount(count: number): string {
  return `${count} permission${count === 1 ? '' : 's'}`;
}

/** What the roles page offers for a role. */
export interface RoleButtons {
  readonly editable: boolean;
  readonly reset: boolean;
  readonly delete: boolean;
}

export function roleButtons(role: JsonObject, mayManage: boolean): RoleButtons {
  const name = textOrEmpty(role.name);
  const builtIn = role.isSystemRole === true;
  const standard = isStandardRole(name);
  return {
    editable: mayManage && SYSTEM_ROLE_NOTES[name] === undefined,
    reset: mayManage && !builtIn && standard,
    delete: mayManage && !builtIn && !standard,
  };
}

/** The name cannot change: a built-in role, or cashier or shop_assistant in any case. */
export function nameFixed(role: JsonObject | undefined): boolean {
  if (role === undefined) return false;
  return role.isSystemRole === true || isStandardRole(textOrEmpty(role.name));
}

/**
 * The ticks after an area's button: only the held keys of the area are added (on) or removed (off);
 * keys the editor does not hold are never touched. The order of entry is kept.
 */
export function toggleArea(
  picked: readonly string[],
  keys: readonly string[],
  on: boolean,
  held: ReadonlySet<string>,
): string[] {
  const touched = keys.filter((key) => held.has(key));
  if (on) return [...picked, ...touched.filter((key) => !picked.includes(key))];
  return picked.filter((key) => !touched.includes(key));
}

/** One tick changed: removed when present, added at the end when absent. */
export function toggleKey(picked: readonly string[], key: string): string[] {
  return picked.includes(key) ? picked.filter((one) => one !== key) : [...picked, key];
}

/** The body of a role's save: "name" only when it may change, then the ticks in their order. */
export function roleBody(
  role: JsonObject | undefined,
  name: string,
  picked: readonly string[],
): { name?: string; permissionKeys: string[] } {
  return {
    ...(nameFixed(role) ? {} : { name: name.trim() }),
    permissionKeys: [...picked],
  };
}
