/** What a preference can hold. Values keep their type: a stored `true` never reads back as the text "true". */
export type PreferenceValue = string | number | boolean | readonly string[];

/**
 * The phone's plain key-value preferences (theme, scan beep, sidebar groups, recent pages...). Never
 * for secrets. It never throws: a store that cannot be read reads as empty, so every caller falls back
 * to its default, and a write that cannot be made is dropped.
 */
export interface Preferences {
  /** The stored value whatever its type, or undefined when there is none or it cannot be read. */
  get(key: string): Promise<PreferenceValue | undefined>;
  /** The typed readers answer undefined when the stored value has another type. */
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  /** True when the value was stored. */
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Every stored key, for the callers that read all keys under a prefix. */
  keys(): Promise<string[]>;
}
