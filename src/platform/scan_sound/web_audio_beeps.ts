import { AppLogger, type Logger } from '../../core/device/app_logger';
import type { BeepChannel, SystemSounds } from './beep_channel';

/** One tone of a sound; times in seconds from the start of the sound. */
interface Tone {
  readonly frequency: number;
  readonly start: number;
  readonly duration: number;
  readonly wave: OscillatorType;
  readonly volume: number;
}

/** A bright short beep: the register's "got it". */
const GOOD: readonly Tone[] = [{ frequency: 1760, start: 0, duration: 0.09, wave: 'sine', volume: 0.35 }];
/** Two low buzzes, unmistakable for the good one even in a noisy shop. */
const BAD: readonly Tone[] = [
  { frequency: 220, start: 0, duration: 0.12, wave: 'square', volume: 0.18 },
  { frequency: 220, start: 0.18, duration: 0.12, wave: 'square', volume: 0.18 },
];
const CLICK: readonly Tone[] = [{ frequency: 3000, start: 0, duration: 0.012, wave: 'square', volume: 0.15 }];
const ALERT: readonly Tone[] = [
  { frequency: 660, start: 0, duration: 0.14, wave: 'triangle', volume: 0.3 },
  { frequency: 440, start: 0.16, duration: 0.2, wave: 'triangle', volume: 0.3 },
];

/** How long a suspended context may take to resume; a beep that would come later than this is dropped. */
const RESUME_WAIT_MS = 150;
const ATTACK_S = 0.005;

type MakeContext = () => AudioContext;

/**
 * The scan sounds made with Web Audio, for the browser where there is no native beep channel. The
 * context is made on the first sound, not at start, because browsers only let audio run after the
 * user has touched the page. A sound that cannot play is reported and dropped: a missing beep must
 * never get in the way of a sale.
 */
export class WebAudioBeeps implements BeepChannel, SystemSounds {
  readonly #makeContext: MakeContext;
  readonly #logger: Logger;
  #context: AudioContext | undefined;
  #unavailable = false;

  constructor(
    makeContext: MakeContext = () => new AudioContext(),
    logger: Logger = new AppLogger('platform'),
  ) {
    this.#makeContext = makeContext;
    this.#logger = logger;
  }

  good(): Promise<void> {
    return this.#play(GOOD);
  }

  bad(): Promise<void> {
    return this.#play(BAD);
  }

  click(): Promise<void> {
    return this.#play(CLICK);
  }

  alert(): Promise<void> {
    return this.#play(ALERT);
  }

  async #play(tones: readonly Tone[]): Promise<void> {
    const context = this.#contextOrNone();
    if (!context) return;
    try {
      if (context.state !== 'running' && !(await this.#resumed(context))) {
        this.#logger.warn('A scan sound was dropped: the browser does not let the page play audio yet');
        return;
      }
      const now = context.currentTime;
      for (const tone of tones) this.#schedule(context, now, tone);
    } catch (error) {
      this.#logger.warn('A scan sound could not be played', error);
    }
  }

  /** Made once; a browser without Web Audio is told about once, then stays silent. */
  #contextOrNone(): AudioContext | undefined {
    if (this.#context || this.#unavailable) return this.#context;
    try {
      this.#context = this.#makeContext();
    } catch (error) {
      this.#unavailable = true;
      this.#logger.warn('Scan sounds are off: this browser cannot play audio', error);
    }
    return this.#context;
  }

  /** A suspended context keeps its clock still, so tones scheduled on it would all sound later at once. */
  async #resumed(context: AudioContext): Promise<boolean> {
    await Promise.race([context.resume(), new Promise((resolve) => setTimeout(resolve, RESUME_WAIT_MS))]);
    return context.state === 'running';
  }

  #schedule(context: AudioContext, now: number, tone: Tone): void {
    const start = now + tone.start;
    const end = start + tone.duration;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = tone.wave;
    oscillator.frequency.setValueAtTime(tone.frequency, start);
    // A short rise and an exponential fall: a tone cut off square clicks.
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(tone.volume, start + ATTACK_S);
    gain.gain.exponentialRampToValueAtTime(0.0001, end);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(end + 0.02);
  }
}
