/*
 * Checks that the scan sounds follow the stored switch, that a switch made by the user beats the
 * stored value, and that a failing store or beep channel never reaches the caller. Each test
 * builds a ScanSound over a preference store and one SilentBeeps, acts on it, then compares the
 * list in `played` and, where failures matter, the number of warnings logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelNotImplementedError } from '../../platform/channel_not_implemented_error';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import type { Preferences } from '../../platform/preferences/preferences';
import { BEEP_CHANNEL } from '../../platform/scan_sound/beep_channel';
import { SilentBeeps } from '../../platform/scan_sound/silent_beeps';
import { SCAN_BEEP_PREFERENCE, ScanSound } from './scan_sound';

/** A preference store that fails on every call, as another platform's store might. */
function failingPreferences(): Preferences {
  // One function can serve for every method because Promise<never> fits whatever result type a
  // method promises.
  const fail = async (): Promise<never> => {
    throw new Error('preferences unavailable');
  };
  return {
    get: fail,
    getString: fail,
    getBool: fail,
    getInt: fail,
    getStringList: fail,
    set: fail,
    remove: fail,
    keys: fail,
  };
}

function scanSound(preferences: Preferences = new MemoryPreferences(), beepFailure?: Error) {
  // The same object is passed as beep channel and as system sounds, so `played` shows channel
  // tones and fallback sounds in one list.
  const beeps = new SilentBeeps(beepFailure);
  const logger = { warn: vi.fn() };
  return { sound: new ScanSound(preferences, beeps, beeps, logger), beeps, preferences, logger };
}

describe('ScanSound', () => {
  // Only a stored boolean false silences the scanner: the text 'false', an empty store and a
  // failing one all leave sounds on.
  it.each([
    ['stored on', new MemoryPreferences({ [SCAN_BEEP_PREFERENCE]: true }), true],
    ['stored off', new MemoryPreferences({ [SCAN_BEEP_PREFERENCE]: false }), false],
    ['nothing stored', new MemoryPreferences(), true],
    ['not a flag', new MemoryPreferences({ [SCAN_BEEP_PREFERENCE]: 'false' }), true],
    ['a failing store', failingPreferences(), true],
  ])('is on or off as %s says', async (_case, preferences, on) => {
    const { sound, beeps } = scanSound(preferences);
    expect(await sound.isOn()).toBe(on);
    await sound.good();
    await sound.bad();
    expect(beeps.played).toEqual(on ? ['good', 'bad'] : []);
  });

  it('honours a stored off even for scans made while it is still being read', async () => {
    const { sound, beeps } = scanSound(new MemoryPreferences({ [SCAN_BEEP_PREFERENCE]: false }));
    // All three calls start before the read ends and wait for the same one; a sound played on the
    // initial `true` would show up here.
    await Promise.all([sound.good(), sound.bad(), sound.good()]);
    expect(beeps.played).toEqual([]);
  });

  it('switching on stores it and plays the good sound once; switching off plays nothing', async () => {
    const { sound, beeps, preferences } = scanSound(new MemoryPreferences({ [SCAN_BEEP_PREFERENCE]: false }));
    await sound.setOn(true);
    expect(beeps.played).toEqual(['good']);
    expect(await preferences.getBool(SCAN_BEEP_PREFERENCE)).toBe(true);

    await sound.setOn(false);
    expect(await preferences.getBool(SCAN_BEEP_PREFERENCE)).toBe(false);
    await sound.good();
    expect(beeps.played).toEqual(['good']);
  });

  it('a switch made while the stored value is still being read wins over it', async () => {
    const { sound, beeps } = scanSound(new MemoryPreferences({ [SCAN_BEEP_PREFERENCE]: true }));
    // Left unawaited so that the read is under way when `setOn` marks the choice; the late `true`
    // must then be dropped.
    const reading = sound.isOn();
    await sound.setOn(false);
    await reading;
    expect(await sound.isOn()).toBe(false);
    await sound.good();
    expect(beeps.played).toEqual([]);
  });

  it('changes the switch for the run when it cannot be stored', async () => {
    const { sound, beeps, logger } = scanSound(failingPreferences());
    await expect(sound.setOn(false)).resolves.toBeUndefined();
    expect(await sound.isOn()).toBe(false);
    await sound.setOn(true);
    expect(beeps.played).toEqual(['good']);
    // One warning for each failed `set`. `setOn` also settles the loading, so `isOn` reads nothing
    // and adds no third.
    expect(logger.warn).toHaveBeenCalledTimes(2);
  });

  // A missing channel falls back without a warning; another error is logged once per call, two
  // here, with no fallback sound.
  it.each([
    [
      'has no beep channel: the system click and alert instead',
      new ChannelNotImplementedError(BEEP_CHANNEL, 'good'),
      ['click', 'alert'],
      0,
    ],
    ['answers with an error: nothing, and logs it', new Error('PlatformException(AUDIO)'), [], 2],
  ])('when the host %s', async (_case, failure, played, warnings) => {
    const { sound, beeps, logger } = scanSound(new MemoryPreferences(), failure);
    await expect(sound.good()).resolves.toBeUndefined();
    await expect(sound.bad()).resolves.toBeUndefined();
    expect(beeps.played).toEqual(played);
    expect(logger.warn).toHaveBeenCalledTimes(warnings);
  });
});
