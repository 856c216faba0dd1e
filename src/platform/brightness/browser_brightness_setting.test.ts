/*
 * Checks how the brightness setting turns the result of a dark-scheme media query into "light" or
 * "dark". A fake query list stands behind a real `MediaQueryWatch`, so a flip travels through the
 * watch to the setting's listeners. The last cases take the query list away and expect a steady
 * "light".
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaQueryWatch } from '../media_query_watch';
import { BrowserBrightnessSetting } from './browser_brightness_setting';

/** A media query list whose result the test flips, as the phone's setting would. */
class FakeQueryList extends EventTarget {
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {
    super();
  }

  flip(): void {
    this.matches = !this.matches;
    // A plain `Event` has no `matches`, so it is added to resemble the browser's own change event.
    this.dispatchEvent(Object.assign(new Event('change'), { matches: this.matches }));
  }
}

describe('BrowserBrightnessSetting', () => {
  it('reads the phone setting, reports each change until unsubscribed', () => {
    let list: FakeQueryList | undefined;
    const matchMedia = (query: string) => {
      list = new FakeQueryList(query, true);
      return list as unknown as MediaQueryList;
    };
    const setting = new BrowserBrightnessSetting(
      new MediaQueryWatch('(prefers-color-scheme: dark)', matchMedia),
    );
    expect(list?.media).toBe('(prefers-color-scheme: dark)');
    expect(setting.brightness()).toBe('dark');

    const heard: string[] = [];
    const unsubscribe = setting.subscribe((brightness) => heard.push(brightness));
    list?.flip();
    expect(setting.brightness()).toBe('light');
    unsubscribe();
    // This flip goes back to dark; had the listener stayed subscribed, `heard` would also hold
    // "dark".
    list?.flip();
    expect(heard).toEqual(['light']);
  });

  // The last column is the number of warnings: a missing `matchMedia` is accepted silently, one
  // that throws is logged once.
  it.each([
    ['has no matchMedia', null, 0],
    [
      'fails in matchMedia',
      () => {
        throw new TypeError('not supported');
      },
      1,
    ],
  ])('reads light and never changes when the browser %s', (_case, matchMedia, warnings) => {
    const logger = { warn: vi.fn() };
    const setting = new BrowserBrightnessSetting(
      new MediaQueryWatch('(prefers-color-scheme: dark)', matchMedia, logger),
    );
    expect(setting.brightness()).toBe('light');
    expect(logger.warn).toHaveBeenCalledTimes(warnings);
    expect(() => setting.subscribe(() => {})()).not.toThrow();
  });
});
