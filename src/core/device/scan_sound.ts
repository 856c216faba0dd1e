import { ChannelNotImplementedError } from '../../platform/channel_not_implemented_error';
import type { Preferences } from '../../platform/preferences/preferences';
import type { BeepChannel, SystemSounds } from '../../platform/scan_sound/beep_channel';
import { AppLogger, type Logger } from './app_logger';

/** The user's scan-beep switch: true or false; nothing stored means on. */
export const SCAN_BEEP_PREFERENCE = 'tillary.scanBeep';

/**
 * The short "good" and "bad" sounds after a barcode scan, and the user's switch for them. No call
 * ever fails: a sound that cannot be played is logged and not heard.
 */
export class ScanSound {
  readonly #preferences: Preferences;
  readonly #beeps: BeepChannel;
  readonly #systemSounds: SystemSounds;
  readonly #logger: Logger;
  /** The one read of the stored switch; the first scans of a run wait for it rather than guess. */
  #loading: Promise<void> | undefined;
  /** Set by `setOn`: from then on the user's choice wins over a stored value still being read. */
  #chosen = false;
  #on = true;

  constructor(
    preferences: Preferences,
    beeps: BeepChannel,
    systemSounds: SystemSounds,
    logger: Logger = new AppLogger('device'),
  ) {
    this.#preferences = preferences;
    this.#beeps = beeps;
    this.#systemSounds = systemSounds;
    this.#logger = logger;
  }

  good(): Promise<void> {
    return this._play('good', () => this.#systemSounds.click());
  }

  bad(): Promise<void> {
    return this._play('bad', () => this.#systemSounds.alert());
  }

  async isOn(): Promise<boolean> {
    await this._load();
    return this.#on;
  }

  /** The switch changes at once, even when it cannot be stored; switching on plays the good sound once. */
  async setOn(on: boolean): Promise<void> {
    this.#chosen = true;
    this.#loading ??= Promise.resolve();
    this.#on = on;
    try {
      await this.#preferences.set(SCAN_BEEP_PREFERENCE, on);
    } catch (error) {
      // The switch holds for this run; the next start reads what was stored before.
      this.#logger.warn('The scan sound switch could not be stored', error);
    }
    if (on) await this.good();
  }

  private _load(): Promise<void> {
    this.#loading ??= this.#readStored();
    return this.#loading;
  }

  async #readStored(): Promise<void> {
    let stored: boolean | undefined;
    try {
      stored = await this.#preferences.getBool(SCAN_BEEP_PREFERENCE);
    } catch (error) {
      this.#logger.warn('The scan sound switch could not be read; sounds are on', error);
      stored = undefined;
    }
    if (!this.#chosen) this.#on = stored ?? true;
  }

  private async _play(method: 'good' | 'bad', fallback: () => Promise<void>): Promise<void> {
    await this._load();
    if (!this.#on) return;
    try {
      await this.#beeps[method]();
    } catch (error) {
      // A host that answers with an error stays silent: no sound, and nothing to tell the cashier.
      if (!(error instanceof ChannelNotImplementedError)) {
        this.#logger.warn(`The ${method} scan sound could not be played`, error);
        return;
      }
      try {
        await fallback();
      } catch (fallbackError) {
        // No sound is the worst a failing system sound may cause.
        this.#logger.warn(
          `The system sound in place of the ${method} scan sound could not be played`,
          fallbackError,
        );
      }
    }
  }
}
