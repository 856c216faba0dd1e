/*
 * Tries overlappingPairs on hand-made runs with its default limits, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { overlappingPairs } from './text_overlaps.mjs';

/**
 * One run with a single box, given by corner and size; layer 0 is the page itself.
 */
const run = (text, left, top, width, height = 16, layer = 0) => ({
  text,
  layer,
  where: 'span',
  rects: [{ left, top, right: left + width, bottom: top + height }],
});

describe('the check of overlapping text', () => {
  // The dates share 30 pixels across and 14 of 16 down, so they count. The close lines share 1
  // pixel down, under the 5.6 needed, and the sliver is 2 across where 3 are needed.
  it.each([
    [
      'a date printed over the end beside it',
      [run('28 Dec 2026', 10, 40, 120), run('Ended 28 Dec', 100, 42, 90)],
      1,
    ],
    ['two lines set close, touching by a pixel', [run('Front', 10, 40, 60), run('Back', 10, 55, 60)], 0],
    ['words side by side on one line', [run('Total', 10, 40, 50), run('$4.00', 62, 40, 40)], 0],
    ['a dialog over the page', [run('Page text', 10, 40, 100), run('Dialog text', 20, 40, 100, 16, 1)], 0],
    ['a sliver of two pixels across', [run('Left', 10, 40, 50), run('Right', 58, 40, 50)], 0],
    ['three runs on one spot', [run('a', 0, 0, 40), run('b', 5, 2, 40), run('c', 10, 4, 40)], 3],
  ])('%s: %i pair(s)', (_case, runs, pairs) => {
    expect(overlappingPairs(runs)).toHaveLength(pairs);
  });

  // The two boxes share 60 by 8 pixels, enough to count if they belonged to different runs.
  it('never holds a run against its own lines', () => {
    const wrapped = {
      text: 'A long name that wraps',
      layer: 0,
      where: 'span',
      rects: [
        { left: 0, top: 0, right: 100, bottom: 18 },
        { left: 0, top: 10, right: 60, bottom: 28 },
      ],
    };
    expect(overlappingPairs([wrapped])).toEqual([]);
  });
});
