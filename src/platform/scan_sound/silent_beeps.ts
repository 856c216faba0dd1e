import type { BeepChannel, SystemSounds } from './beep_channel';

export type PlayedSound = 'good' | 'bad' | 'click' | 'alert';

/**
 * Plays nothing and keeps what it was asked to play. Given a failure, the beep channel's methods throw
 * it (a `ChannelNotImplementedError` stands for a host without the channel); the system sounds never fail.
 */
export class SilentBeeps implements BeepChannel, SystemSounds {
  readonly played: PlayedSound[] = [];
  beepFailure: Error | undefined;

  constructor(beepFailure?: Error) {
    this.beepFailure = beepFailure;
  }

  async good(): Promise<void> {
    this.#beep('good');
  }

  async bad(): Promise<void> {
    this.#beep('bad');
  }

  async click(): Promise<void> {
    this.played.push('click');
  }

  async alert(): Promise<void> {
    this.played.push('alert');
  }

  #beep(sound: 'good' | 'bad'): void {
    if (this.beepFailure) throw this.beepFailure;
    this.played.push(sound);
  }
}
