/*
 * Checks how `pagedAnswer` reads rows, total and page count from the shapes a list answer can
 * take.
 */
import { describe, expect, it } from 'vitest';
import { pagedAnswer } from './paged_answer';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));

describe('pagedAnswer', () => {
  // The numbers are the rows, the total and the pages at 15 a page: 31 / 15 rounds up to 3, no
  // rows still make 1 page, and a huge total stops at 9999.
  it.each<[string, unknown, number, number, number]>([
    ['a bare list of 7 at 15', rows(7), 7, 7, 1],
    ['a total of 31 without a page count at 15', { items: rows(15), meta: { total: 31 } }, 15, 31, 3],
    ["the server's own page count", { items: rows(15), meta: { total: 31, totalPages: 4 } }, 15, 31, 4],
    ['a fractional total is cut', { items: rows(2), meta: { total: 2.9 } }, 2, 2, 1],
    ['no rows at all', { items: null }, 0, 0, 1],
    ['a huge total', { items: rows(1), meta: { total: 1e9 } }, 1, 1e9, 9999],
    ['no answer', null, 0, 0, 1],
  ])('%s', (_, answer, count, total, pages) => {
    const page = pagedAnswer(answer, 15);
    expect(page.rows).toHaveLength(count);
    expect([page.total, page.pages]).toEqual([total, pages]);
  });

  it('cannot show a total that is not a number', () => {
    expect(() => pagedAnswer({ items: [], meta: { total: '31' } }, 15)).toThrow(TypeError);
  });
});
