/*
 * Checks that preferences keep their types through a text storage, and that bad data or a failing
 * storage gives undefined or false instead of an exception. The first test uses the page's own
 * `localStorage`; the others inject a storage, mostly from `storageWith`, which is backed by a map
 * and can be told which members throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPreferences } from './browser_preferences';
import type { TextStorage } from './text_preferences';

function storageWith(items: Record<string, string>, failing: Partial<Record<keyof TextStorage, Error>> = {}) {
  const map = new Map(Object.entries(items));
  // Called before the map is touched, so a failing write leaves the old value in place.
  const fail = (name: keyof TextStorage) => {
    if (failing[name]) throw failing[name];
  };
  const storage: TextStorage = {
    // A getter, so that merely reading the length can throw too.
    get length() {
      fail('length');
      return map.size;
    },
    getItem(key) {
      fail('getItem');
      return map.get(key) ?? null;
    },
    setItem(key, value) {
      fail('setItem');
      map.set(key, value);
    },
    removeItem(key) {
      fail('removeItem');
      map.delete(key);
    },
    key(index) {
      fail('key');
      // Keys come in insertion order, and an index past the end gives null, as in the browser's
      // `Storage`.
      return [...map.keys()][index] ?? null;
    },
  };
  return { storage, map };
}

const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const disabled = new DOMException('Access is denied for this document.', 'SecurityError');

describe('BrowserPreferences', () => {
  it('keeps the type of each value in the page storage', async () => {
    window.localStorage.clear();
    const preferences = new BrowserPreferences();
    await preferences.set('tillary.scanBeep', false);
    await preferences.set('tillary.theme', 'dark');
    await preferences.set('tillary.recentPages', ['/sell', '/sales']);
    await preferences.set('count', 3);

    // A second instance shows that the values come from the storage and not from the first one's
    // memory.
    const again = new BrowserPreferences();
    expect(await again.getBool('tillary.scanBeep')).toBe(false);
    expect(await again.getString('tillary.theme')).toBe('dark');
    expect(await again.getStringList('tillary.recentPages')).toEqual(['/sell', '/sales']);
    expect(await again.getInt('count')).toBe(3);
    // Sorted because the storage promises no particular key order.
    expect((await again.keys()).sort()).toEqual([
      'count',
      'tillary.recentPages',
      'tillary.scanBeep',
      'tillary.theme',
    ]);
    await again.remove('tillary.theme');
    expect(await again.get('tillary.theme')).toBeUndefined();
  });

  it.each([
    ['a flag read as text', 'true', 'getString'],
    ['a text read as a flag', '"true"', 'getBool'],
    ['a fraction read as a whole number', '2.5', 'getInt'],
    ['a list holding a number', '["/sell", 3]', 'getStringList'],
    ['text that is not JSON', 'dark', 'getString'],
    ['an object', '{"a":1}', 'get'],
  ] as const)('reads %s as nothing', async (_case, stored, reader) => {
    const { storage } = storageWith({ key: stored });
    const warn = vi.fn();
    expect(await new BrowserPreferences(() => storage, { warn })[reader]('key')).toBeUndefined();
  });

  const everyCallFails = storageWith(
    { key: 'true' },
    { getItem: disabled, setItem: disabled, removeItem: disabled, key: disabled, length: disabled },
  ).storage;

  it.each([
    [
      'touching the storage throws',
      (): TextStorage => {
        // Throws while the storage is being obtained, before there is any object to call.
        throw disabled;
      },
    ],
    ['every call of the storage fails', (): TextStorage => everyCallFails],
  ])('never throws when %s: reads give defaults, writes answer false', async (_case, storage) => {
    const warn = vi.fn();
    const preferences = new BrowserPreferences(storage, { warn });
    expect(await preferences.getBool('key')).toBeUndefined();
    expect(await preferences.set('key', true)).toBe(false);
    await expect(preferences.remove('key')).resolves.toBeUndefined();
    expect(await preferences.keys()).toEqual([]);
    // One warning for each of the four operations above, so `keys` must warn once even though both
    // `length` and `key` fail.
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it('answers false to a write over the quota and keeps the old value', async () => {
    // Only `setItem` fails, so the read afterwards still finds the stored text `"light"` and
    // parses it to light.
    const { storage } = storageWith({ 'tillary.theme': '"light"' }, { setItem: quota });
    const preferences = new BrowserPreferences(() => storage, { warn: vi.fn() });
    expect(await preferences.set('tillary.theme', 'dark')).toBe(false);
    expect(await preferences.getString('tillary.theme')).toBe('light');
  });
});
