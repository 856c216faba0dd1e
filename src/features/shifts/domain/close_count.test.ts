/*
 * Checks how the texts typed at a shift's close become the body sent to the service. `countOf`
 * reads one text, `closeBodyOf` builds the body from such readings, and the last test follows
 * blank fields into the question asked first. All of it is pure, so no service or phone is needed.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/utils/format_error';
import { closeBodyOf, countOf, type OtherCount, uncountedLabels, uncountedQuestion } from './close_count';

const zig = (text: string): OtherCount => ({ currency: 'ZWG', label: 'ZiG', text });
const rand = (text: string): OtherCount => ({ currency: 'ZAR', label: 'ZAR', text });

describe('the close’s count', () => {
  it.each([
    ['95.5', 95.5],
    [' 100 ', 100],
    ['0', 0],
    ['.5', 0.5],
    ['', undefined],
    ['.', undefined],
    ['1.2.3', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(countOf(text)).toBe(expected);
  });

  // Blank and "0" differ: a blank currency is left out, while "0" is a count and is sent as amount
  // 0.
  it.each<[string, OtherCount[], string, object]>([
    ['no other currencies, blank notes', [], '   ', { countedCash: 95.5 }],
    [
      'a currency counted as "0"',
      [zig('0'), rand('')],
      '',
      { countedCash: 95.5, counted: [{ currency: 'ZWG', amount: 0 }] },
    ],
    [
      'both counted, notes trimmed',
      [zig(' 40 '), rand('12.5')],
      ' Till 2 ',
      {
        countedCash: 95.5,
        counted: [
          { currency: 'ZWG', amount: 40 },
          { currency: 'ZAR', amount: 12.5 },
        ],
        notes: 'Till 2',
      },
    ],
  ])('sends %s', (_case, others, notes, body) => {
    expect(closeBodyOf(95.5, others, notes)).toEqual(body);
  });

  // A blank text would be skipped; this one was typed, so it must not be lost silently.
  it('fails on a currency count that is no number, naming it', () => {
    expect(() => closeBodyOf(10, [zig('1.2.3')], '')).toThrow(
      new FormatError('The count of ZiG is not a number. Check it and try again.'),
    );
  });

  it('asks about the currencies left blank, named with " and "', () => {
    expect(uncountedLabels([zig(''), rand('5')])).toEqual(['ZiG']);
    // A lone space counts as blank too.
    expect(uncountedQuestion(uncountedLabels([zig(' '), rand('')]))).toEqual({
      title: 'Count ZiG and ZAR first?',
      message:
        'You have not counted ZiG and ZAR. If you close now, that part of the drawer is not checked and cannot be counted later.',
    });
  });
});
