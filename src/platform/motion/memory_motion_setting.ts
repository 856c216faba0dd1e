/*
 * Holds the reduce-motion flag in one watched value, so the reading, the subscriptions and `set`
 * all work on the same state; without an argument it starts with animations allowed.
 */
import { WatchedValue } from '../watched_value';
import type { MotionSetting } from './motion_setting';

export class MemoryMotionSetting implements MotionSetting {
  readonly #value: WatchedValue<boolean>;

  constructor(reduceMotion = false) {
    this.#value = new WatchedValue(reduceMotion);
  }

  reduceMotion(): boolean {
    return this.#value.get();
  }

  subscribe(listener: (reduceMotion: boolean) => void): () => void {
    return this.#value.subscribe(listener);
  }

  /** What the phone's user would do in its settings. */
  set(reduceMotion: boolean): void {
    this.#value.set(reduceMotion);
  }
}
