/*
 * Checks that setSystemBars writes the page colour into the theme-color meta tag of the document
 * head, which each test leaves without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSystemBars } from './system_bars';

const themeColour = () => document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');

afterEach(() => themeColour()?.remove());

describe('setSystemBars', () => {
  it('colours the browser bars like the page and keeps one theme colour', () => {
    setSystemBars('dark');
    expect(themeColour()?.content).toBe('#050508');
    setSystemBars('light');
    expect(themeColour()?.content).toBe('#E7E8ED');
    // The second call must reuse the tag the first one made.
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });
});
