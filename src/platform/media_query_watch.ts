import { AppLogger, type Logger } from '../core/device/app_logger';

type MatchMedia = (query: string) => MediaQueryList;

function defaultMatchMedia(): MatchMedia | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia.bind(globalThis) : null;
}

/**
 * One CSS media query, read now and watched. Without `matchMedia` (or when it fails) the query reads as
 * not matching and never changes, which is the phone's default for every setting read this way.
 */
export class MediaQueryWatch {
  readonly #list: MediaQueryList | undefined;

  constructor(
    query: string,
    matchMedia: MatchMedia | null = defaultMatchMedia(),
    logger: Logger = new AppLogger('platform'),
  ) {
    try {
      this.#list = matchMedia?.(query);
    } catch (error) {
      logger.warn(`The media query "${query}" could not be read; it counts as not matching`, error);
      this.#list = undefined;
    }
  }

  matches(): boolean {
    return this.#list?.matches ?? false;
  }

  subscribe(listener: (matches: boolean) => void): () => void {
    const list = this.#list;
    if (!list) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }
}
