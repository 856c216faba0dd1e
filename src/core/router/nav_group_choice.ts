import type { Preferences } from '../../platform/preferences/preferences';

export const navGroupPrefix = 'tillary.navGroup.';

/** The open or closed state stored for each group, by the group's name as the navigation table writes it. */
export async function storedNavGroups(prefs: Preferences): Promise<Record<string, boolean>> {
  const stored: Record<string, boolean> = {};
  for (const key of await prefs.keys()) {
    if (!key.startsWith(navGroupPrefix)) continue;
    const open = await prefs.get(key);
    if (typeof open === 'boolean') stored[key.slice(navGroupPrefix.length)] = open;
  }
  return stored;
}

/** Stores a group's new state without holding anyone up; a write the store cannot make leaves it to this run. */
export function storeNavGroup(prefs: Preferences, group: string, open: boolean): void {
  void prefs.set(`${navGroupPrefix}${group}`, open);
}

/** A group is open while it holds the page shown, else as stored, else open. */
export function navGroupOpen(holdsCurrent: boolean, stored: boolean | undefined): boolean {
  return holdsCurrent || (stored ?? true);
}
