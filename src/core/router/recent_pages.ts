import type { Preferences } from '../../platform/preferences/preferences';

export const recentPagesKey = 'tillary.recentPages';

/** The pages lately opened from the page sheet, newest first; none when nothing readable is stored. */
export async function storedRecentPages(prefs: Preferences): Promise<readonly string[]> {
  return (await prefs.getStringList(recentPagesKey)) ?? [];
}

/** Stores the new list without holding anyone up; a write the store cannot make is dropped. */
export function storeRecentPages(prefs: Preferences, recent: readonly string[]): void {
  void prefs.set(recentPagesKey, recent);
}
