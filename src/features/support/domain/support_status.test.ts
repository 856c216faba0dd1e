/*
 * Checks how a status word becomes a label and colour, and which rows each list filter keeps. Both
 * are tables run against plain values, with no page drawn.
 */
import { describe, expect, it } from 'vitest';
import { keptByFilter, type SupportFilter, supportStatus } from './support_status';

describe('supportStatus', () => {
  // "escalated" and undefined stand for words the switch does not know: both fall to its default
  // and read as open.
  it.each([
    ['waiting', 'Support replied', 'amber'],
    ['resolved', 'Resolved', 'green'],
    ['closed', 'Closed', 'grey'],
    ['open', 'Open', 'violet'],
    ['escalated', 'Open', 'violet'],
    [undefined, 'Open', 'violet'],
  ])('labels %s', (status, label, tone) => {
    expect(supportStatus(status)).toEqual({ label, tone });
  });
});

describe('keptByFilter', () => {
  // Each kind has one finished row and one unfinished, so "done" must go by status and cross both
  // kinds.
  const rows = [
    { id: 'c-open', kind: 'chat', status: 'open' },
    { id: 'c-closed', kind: 'chat', status: 'closed' },
    { id: 't-resolved', kind: 'ticket', status: 'resolved' },
    { id: 't-waiting', kind: 'ticket', status: 'waiting' },
  ];
  it.each<[SupportFilter, string[]]>([
    ['all', ['c-open', 'c-closed', 't-resolved', 't-waiting']],
    ['chat', ['c-open', 'c-closed']],
    ['ticket', ['t-resolved', 't-waiting']],
    ['done', ['c-closed', 't-resolved']],
  ])('%s keeps its rows', (filter, ids) => {
    expect(rows.filter((row) => keptByFilter(filter, row)).map((row) => row.id)).toEqual(ids);
  });
});
