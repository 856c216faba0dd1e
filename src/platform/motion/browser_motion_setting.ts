/*
 * Answers whether animations should be reduced by passing both the current reading and the change
 * subscription to one media query watch, keeping no copy itself.
 */
import { MediaQueryWatch } from '../media_query_watch';
import type { MotionSetting } from './motion_setting';

export class BrowserMotionSetting implements MotionSetting {
  readonly #query: MediaQueryWatch;

  constructor(query: MediaQueryWatch = new MediaQueryWatch('(prefers-reduced-motion: reduce)')) {
    this.#query = query;
  }

  reduceMotion(): boolean {
    return this.#query.matches();
  }

  subscribe(listener: (reduceMotion: boolean) => void): () => void {
    return this.#query.subscribe(listener);
  }
}
