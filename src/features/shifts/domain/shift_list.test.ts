/*
 * Checks how a page of shifts is put together from the server's answer and what the phone itself
 * knows. The two lookups, one for a waiting close and one for the cashier's own row, are passed in
 * as small async functions, so no network or storage is needed. The query and pager tests cover
 * the steps before and after: what is asked for, and what is counted from the answer.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/utils/json_values';
import { ownShiftRow, pagerOf, type ShiftFilters, shiftListQuery, shiftsPage } from './shift_list';

const row = (id: string, status = 'open'): JsonObject => ({ id, status, cashier: { name: 'Tendai' } });
const own = ownShiftRow(
  { id: 'sh-own', startedAt: new Date('2026-03-05T07:00:00.000Z'), openingCash: 20 },
  { id: 'u-1', name: 'Tendai' },
  { id: 'o-1', name: 'Main Street' },
);
/**
 * No filter and page 1, the case in which the own row may be added; other cases spread this and
 * change one field.
 */
const first: ShiftFilters = { status: '', outletId: '', page: 1 };

describe('the shift list', () => {
  it('builds the own-shift row with the keys of a listed shift', () => {
    expect(own).toEqual({
      id: 'sh-own',
      status: 'open',
      startedAt: '2026-03-05T07:00:00.000Z',
      openingCash: 20,
      cashier: { id: 'u-1', name: 'Tendai' },
      outlet: { id: 'o-1', name: 'Main Street' },
    });
  });

  // The own row is added only on page 1, without the closed filter, and when its id is not listed
  // yet. Adding it raises the total by one, 7 to 8; with no "meta" the two rows shown stand in for
  // the total, giving 3.
  it.each<[string, ShiftFilters, JsonObject, string[], number | undefined]>([
    [
      'missing: put first, the total one more',
      first,
      { items: [row('a')], meta: { total: 7 } },
      ['sh-own', 'a'],
      8,
    ],
    [
      'already present: once, the server’s total',
      first,
      { items: [row('sh-own')], meta: { total: 7 } },
      ['sh-own'],
      7,
    ],
    [
      'the closed filter',
      { ...first, status: 'closed' },
      { items: [row('a', 'closed')], meta: { total: 7 } },
      ['a'],
      7,
    ],
    ['page 2', { ...first, page: 2 }, { items: [row('a')], meta: { total: 17 } }, ['a'], 17],
    ['no "meta": the rows shown plus one', first, { items: [row('a'), row('b')] }, ['sh-own', 'a', 'b'], 3],
  ])('the own open shift, %s', async (_case, filters, answer, ids, total) => {
    const page = await shiftsPage(
      answer,
      filters,
      async () => undefined,
      async () => own,
    );
    expect((page.items as JsonObject[]).map((item) => item.id)).toEqual(ids);
    expect((page.meta as JsonObject | undefined)?.total).toBe(total);
  });

  it('shows no own row when there is none (another outlet, no open shift)', async () => {
    const page = await shiftsPage(
      { items: [row('a')] },
      first,
      async () => undefined,
      async () => undefined,
    );
    // With nothing added the answer keeps its shape, so no "meta" appears.
    expect(page).toEqual({ items: [row('a')] });
  });

  it('shows a shift whose close waits on the phone closed at its time, also under "open"', async () => {
    // Records each lookup, to prove that a shift the server already calls closed is not looked up.
    const asked: string[] = [];
    const page = await shiftsPage(
      { items: [row('a'), row('b', 'closed'), row('c')], meta: { total: 3 } },
      { ...first, status: 'open' },
      async (id) => {
        asked.push(id);
        return id === 'a' ? { endedAt: '2026-03-05T16:00:00.000Z' } : undefined;
      },
      async () => undefined,
    );
    // The row that turned closed stays in the list although the filter says "open"; the filter is
    // not applied again on the phone.
    expect(page.items).toEqual([
      { ...row('a'), status: 'closed', endedAt: '2026-03-05T16:00:00.000Z' },
      row('b', 'closed'),
      row('c'),
    ]);
    expect(asked).toEqual(['a', 'c']);
  });

  it('asks for the filters given, 15 a page', () => {
    expect(shiftListQuery({ status: 'open', outletId: 'o-1', page: 2 })).toEqual({
      status: 'open',
      outletId: 'o-1',
      page: 2,
      limit: 15,
    });
    // Empty filters are left out of the query rather than sent as empty strings.
    expect(shiftListQuery(first)).toEqual({ page: 1, limit: 15 });
  });

  it.each([
    [
      { items: [row('a')], meta: { total: 31, totalPages: 3 } },
      { total: 31, pages: 3 },
    ],
    [{ items: [row('a'), row('b')] }, { total: 2, pages: 1 }],
  ])('counts the pages of %j', (answer, expected) => {
    expect(pagerOf(answer)).toEqual(expected);
  });
});
