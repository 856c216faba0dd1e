/*
 * Keeps the brightness in memory: reads, subscriptions and `set` all go to one `WatchedValue`,
 * which starts as light unless the constructor is given another.
 */
import { WatchedValue } from '../watched_value';
import type { Brightness, BrightnessSetting } from './brightness_setting';

export class MemoryBrightnessSetting implements BrightnessSetting {
  readonly #value: WatchedValue<Brightness>;

  constructor(brightness: Brightness = 'light') {
    this.#value = new WatchedValue(brightness);
  }

  brightness(): Brightness {
    return this.#value.get();
  }

  subscribe(listener: (brightness: Brightness) => void): () => void {
    return this.#value.subscribe(listener);
  }

  /** What the phone's user would do in its settings. */
  set(brightness: Brightness): void {
    this.#value.set(brightness);
  }
}
