/*
 * Tests how the theme choice is read at start, handed to the container and saved.
 * MemoryPreferences stands for a working store; a TextPreferences whose storage callback throws,
 * and a spied getString that rejects, give the failures. Across them one rule holds: trouble with
 * the store never reaches the caller, who gets "system" on reading and keeps the new mode on
 * saving.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import type { PreferenceValue } from '../../platform/preferences/preferences';
import { TextPreferences } from '../../platform/preferences/text_preferences';
import { override, ProviderContainer } from '../state/container';
import { ThemeChoice, themeChoiceProvider } from './theme_choice';

/** Preferences over a storage that refuses every use, as a browser with storage switched off does. */
const refusingPreferences = () =>
  new TextPreferences(
    () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
    { warn: () => {} },
  );

describe('ThemeChoice.load', () => {
  it.each<[PreferenceValue | undefined, string]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['', 'system'],
    ['sepia', 'system'],
    [true, 'system'],
    [undefined, 'system'],
  ])('reads "tillary.theme" = %j as %s', async (stored, mode) => {
    // The undefined case leaves the key out altogether, as on a first start.
    const prefs = new MemoryPreferences(stored === undefined ? {} : { 'tillary.theme': stored });
    await expect(ThemeChoice.load(prefs)).resolves.toBe(mode);
  });

  it('follows the phone when the store cannot be read, or fails outright', async () => {
    await expect(ThemeChoice.load(refusingPreferences())).resolves.toBe('system');

    const broken = new MemoryPreferences({ 'tillary.theme': 'dark' });
    // The store does hold "dark", so "system" can only come from the catch branch in load.
    vi.spyOn(broken, 'getString').mockRejectedValue(new Error('storage gone'));
    const warn = vi.fn();
    await expect(ThemeChoice.load(broken, { warn })).resolves.toBe('system');
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      'The theme choice could not be read; following the phone',
      new Error('storage gone'),
    );
  });

  it('gives the container its start value and the store to save to', async () => {
    const prefs = new MemoryPreferences({ 'tillary.theme': 'dark' });
    const container = new ProviderContainer({
      overrides: [override(themeChoiceProvider, await ThemeChoice.loaded(prefs))],
    });
    const choice = container.read(themeChoiceProvider);
    expect(choice.state).toBe('dark');
    await choice.set('light');
    await expect(prefs.get('tillary.theme')).resolves.toBe('light');
  });
});

describe('ThemeChoice.set', () => {
  it.each(['system', 'light', 'dark'] as const)(
    'applies %s before saving it under its name',
    async (mode) => {
      const prefs = new MemoryPreferences();
      // Starts from a different mode in each case, so that setting it is a real change for the
      // listener to hear.
      const choice = new ThemeChoice(prefs, mode === 'dark' ? 'light' : 'dark');
      const seen: string[] = [];
      choice.subscribe((state) => seen.push(state));
      const saving = choice.set(mode);
      // Checked before the await: set runs synchronously up to its first await, so the state has
      // changed while the save is still pending.
      expect(choice.state).toBe(mode);
      await saving;
      // A single entry also shows that subscribing does not replay the current state.
      expect(seen).toEqual([mode]);
      await expect(prefs.get('tillary.theme')).resolves.toBe(mode);
    },
  );

  it('keeps the new mode for the run when it cannot be saved', async () => {
    const choice = new ThemeChoice(refusingPreferences(), 'light');
    // ThemeChoice.set has no catch of its own, so this passes only while TextPreferences absorbs
    // the refused write.
    await expect(choice.set('dark')).resolves.toBeUndefined();
    expect(choice.state).toBe('dark');
  });
});
