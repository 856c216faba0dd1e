/*
 * Reads light or dark from a media query, now and on each change; whatever the query does not
 * report as matching, even where `matchMedia` is missing, counts as light.
 */
import { MediaQueryWatch } from '../media_query_watch';
import type { Brightness, BrightnessSetting } from './brightness_setting';

const brightnessOf = (dark: boolean): Brightness => (dark ? 'dark' : 'light');

export class BrowserBrightnessSetting implements BrightnessSetting {
  readonly #dark: MediaQueryWatch;

  constructor(dark: MediaQueryWatch = new MediaQueryWatch('(prefers-color-scheme: dark)')) {
    this.#dark = dark;
  }

  brightness(): Brightness {
    return brightnessOf(this.#dark.matches());
  }

  subscribe(listener: (brightness: Brightness) => void): () => void {
    return this.#dark.subscribe((dark) => listener(brightnessOf(dark)));
  }
}
