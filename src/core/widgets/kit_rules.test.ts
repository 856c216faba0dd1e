/*
 * Checks the small functions by which the widgets turn raw values into captions, tones, colours
 * and choices. Most cases are tables of an input and its expected result, with no component
 * rendered and no state carried from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { appIconSvg } from './app_icon';
import { brandOf } from './brands';
import { dateTimeText } from './date_time_text';
import { chosenOption } from './filter_bar';
import { changeLine } from './stat_grid';
import { statusTone } from './status_badge';
import { busyText } from './tillary_button';

describe('statusTone', () => {
  // Statuses match by exact spelling: "completed" is ok while "Completed" is not recognised.
  // Unknown and empty statuses fall back to mute.
  it.each([
    ['completed', 'ok'],
    ['refunded', 'warn'],
    ['failed', 'bad'],
    ['scheduled', 'brand'],
    ['draft', 'mute'],
    ['cancelled', 'mute'],
    ['', 'mute'],
    ['Completed', 'mute'],
  ])('%j is %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('dateTimeText and the change line', () => {
  // Months count from 0 in this constructor, so 0 is January and 11 is December. The dates are
  // built in local time, which keeps the expected texts the same in whatever time zone the tests
  // run.
  it.each<[Date | undefined, string]>([
    [new Date(2025, 0, 9, 7, 5), '9 Jan 2025, 07:05'],
    [new Date(2024, 11, 31, 23, 59), '31 Dec 2024, 23:59'],
    [undefined, '–'],
  ])('dateTimeText(%s) is %j', (when, text) => {
    expect(dateTimeText(when)).toBe(text);
  });

  // The arrow replaces the sign and the figure is rounded to one decimal, so -3.26 reads "▼ 3.3%".
  // No change gives no line, just like an unknown one.
  it.each<[number | undefined, ReturnType<typeof changeLine>]>([
    [-3.26, { text: '▼ 3.3% vs previous period', good: false }],
    [12, { text: '▲ 12.0% vs previous period', good: true }],
    [0, undefined],
    [undefined, undefined],
  ])('a change of %s reads %j', (change, line) => {
    expect(changeLine(change)).toEqual(line);
  });
});

describe('brandOf', () => {
  // Known keys match in any case. For others, a run of dashes or underscores becomes one space and
  // the first letter a capital: "pay--now__x" gives "Pay now x".
  it.each([
    ['ecocash', 'EcoCash', '#E2231A'],
    ['EcoCash', 'EcoCash', '#E2231A'],
    ['ECOCASH', 'EcoCash', '#E2231A'],
    ['bank_transfer', 'Bank transfer', '#52606D'],
    ['pay--now__x', 'Pay now x', '#52606D'],
    ['', '', '#52606D'],
  ])('%j is %j in %s', (key, name, color) => {
    expect(brandOf(key)).toEqual({ name, color });
  });
});

describe('small texts', () => {
  it('writes the icon document with the colour in lower case and the fill only when filled', () => {
    // The width 2 is written as "2.0". The fill opacity is present here too, where a fill of
    // "none" leaves it without effect.
    expect(appIconSvg('<path d="M4 4h16"/>', '#FF0010', false, 2)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" fill-opacity="0.22" stroke="#ff0010" stroke-width="2.0" stroke-linecap="round" stroke-linejoin="round"><path d="M4 4h16"/></svg>',
    );
    expect(appIconSvg('', '#00AA00', true, 1.9)).toContain(
      'fill="#00aa00" fill-opacity="0.22" stroke="#00aa00" stroke-width="1.9"',
    );
  });

  // Dots and spaces at the end give way to a single ellipsis, so "Saving .. " becomes "Saving…"
  // and a caption that already has one does not get a second.
  it.each([
    ['Sign in', 'Sign in…'],
    ['Sending...', 'Sending…'],
    ['Sending…', 'Sending…'],
    ['Saving .. ', 'Saving…'],
  ])('the busy caption of %j is %j', (label, busy) => {
    expect(busyText(label)).toBe(busy);
  });

  it('shows the first option of a filter whose value matches none', () => {
    const options = [
      ['all', 'All outlets'],
      ['o-1', 'Main Street'],
    ] as const;
    expect(chosenOption('o-1', options)).toBe('o-1');
    expect(chosenOption('o-9', options)).toBe('all');
  });
});
