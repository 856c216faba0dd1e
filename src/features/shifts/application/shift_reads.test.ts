/*
 * Checks, case by case, how the shift record and the shift report are put together from the
 * server's answers and from what the phone knows. Each case lists answers by path and the phone's
 * own state; `partsOf` turns that into the parts the two read functions take and logs what was
 * asked. Both functions have a table of expected results and a table of failures that must pass
 * through unchanged. A path without an answer fails as a network error, so empty `answers` mean a
 * phone that is offline with no saved copy.
 */
import { describe, expect, it } from 'vitest';
import { type ApiErrorKind, ApiException } from '../../../core/network/api_exception';
import type { JsonObject } from '../../../core/utils/json_values';
import { readShiftRecord, readShiftReport, type ShiftReadParts } from './shift_reads';

const fail = (kind: ApiErrorKind) => new ApiException({ kind, message: `The service failed: ${kind}` });
const started = new Date('2026-03-05T07:00:00.000Z');
/**
 * Start and opening cash differ from those in `served` (20 here, 25 there), so an expected value
 * shows which source it came from.
 */
const ownShift = { id: 'sh-1', startedAt: started, openingCash: 20 };
const close = { shiftId: 'sh-1', countedCash: 18.5, endedAt: '2026-03-05T16:00:00.000Z' };
const served = {
  id: 'sh-1',
  status: 'open',
  startedAt: '2026-03-05T06:00:00Z',
  openingCash: 25,
  outlet: { name: 'Main' },
};
/**
 * Expected cash differs from opening cash on purpose: a report built without the server sets both
 * to the same amount. The Z report case serves this object too.
 */
const xReport = { cashSummary: { openingCash: 25, expectedCash: 30 }, salesSummary: { count: 1 } };

interface Case {
  answers: Record<string, unknown>;
  /**
   * Closes waiting in the outbox, by shift id.
   */
  closes?: Record<string, JsonObject>;
  /**
   * True when the opening of the shift is itself still unsent; an offline report then says
   * "openedHere" instead of true.
   */
  openHere?: boolean;
  own?: typeof ownShift;
  /** The own shift was opened on this phone, so its record stays once the close hides it from the till. */
  openedHere?: boolean;
}

/** The reads over a table of answers by path: an ApiException there is thrown. */
function partsOf(given: Case): ShiftReadParts & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    reader: {
      get: async (path) => {
        asked.push(path);
        const answer = given.answers[path] ?? fail('network');
        if (answer instanceof Error) throw answer;
        // The fixtures are shared between cases, so each read hands out a copy that the code may
        // change freely.
        return structuredClone(answer);
      },
    },
    phone: {
      closeNotSent: async (id) => given.closes?.[id],
      openNotSent: async () => given.openHere ?? false,
      // The unsent work marks the report it was laid over.
      unsentForShift: async () => ({ addTo: (report) => ({ ...report, unsentLaid: true }) }),
    },
    openShift: async () => {
      // Only this call and the reader's paths are logged; the outbox lookups leave no trace in
      // `asked`.
      asked.push('openShift');
      return given.own;
    },
    openedHere: async (id) => (given.openedHere && given.own?.id === id ? given.own : undefined),
  };
}

describe('the shift record', () => {
  // In "offline, closed here" the read fails and a close is waiting, so `openedHere` is asked
  // instead of `openShift`. The case does not set that flag, so no start or opening cash is known,
  // and the record is just the id with the status and end time of the close.
  it.each<[string, Case, unknown]>([
    ['online', { answers: { '/shifts/sh-1': served } }, served],
    [
      'online, held under "shift"',
      { answers: { '/shifts/sh-1': { shift: served, extra: 1 } }, closes: { 'sh-1': close } },
      { shift: { ...served, status: 'closed', endedAt: close.endedAt }, extra: 1 },
    ],
    [
      'offline, the phone’s own open shift',
      { answers: {}, own: ownShift },
      { id: 'sh-1', status: 'open', startedAt: started.toISOString(), openingCash: 20 },
    ],
    [
      'unknown to the server, opened here',
      { answers: { '/shifts/sh-1': fail('notFound') }, own: ownShift },
      { id: 'sh-1', status: 'open', startedAt: started.toISOString(), openingCash: 20 },
    ],
    [
      'offline, closed here',
      { answers: {}, closes: { 'sh-1': close }, own: ownShift },
      { id: 'sh-1', status: 'closed', endedAt: close.endedAt },
    ],
    [
      'another shift’s close changes nothing',
      { answers: { '/shifts/sh-1': served }, closes: { 'sh-2': close } },
      served,
    ],
  ])('%s', async (_case, given, expected) => {
    expect(await readShiftRecord(partsOf(given), 'sh-1')).toEqual(expected);
  });

  // A 403 is an answer from the server, so the phone must not speak over it. In the second case
  // the phone does hold an open shift, but sh-9 is not the sh-1 asked for, and the network error
  // stands.
  it.each<[string, Case, string]>([
    [
      'a 403, even for the own open shift',
      { answers: { '/shifts/sh-1': fail('forbidden') }, own: ownShift },
      'forbidden',
    ],
    ['offline, another shift than the phone’s', { answers: {}, own: { ...ownShift, id: 'sh-9' } }, 'network'],
  ])('passes on %s', async (_case, given, kind) => {
    await expect(readShiftRecord(partsOf(given), 'sh-1')).rejects.toMatchObject({ kind });
  });

  // The waiting close already settles the status, and the till no longer gives a shift closed
  // here, so the record asks `openedHere` instead.
  it('does not read the open shift when a close of this shift waits', async () => {
    const parts = partsOf({ answers: {}, closes: { 'sh-1': close }, own: ownShift });
    await readShiftRecord(parts, 'sh-1');
    expect(parts.asked).not.toContain('openShift');
  });
});

describe('the shift report', () => {
  // Stands in for the record read; the report needs it only for the opening cash when a shift
  // closed here has no live X report.
  const record = async () => served;
  // The boolean is the `closed` argument. With a close waiting, any ApiException on the X report
  // leads to the fallback, even a 403: the record's opening cash of 25 becomes the expected cash
  // as well, and the counted 18.5 is added after the unsent work is laid over.
  it.each<[string, boolean, Case, unknown]>([
    [
      'online, the X report',
      false,
      { answers: { '/shifts/sh-1/x-report': xReport } },
      { ...xReport, unsentLaid: true },
    ],
    [
      'offline, the own shift opened online',
      false,
      { answers: {}, own: ownShift },
      {
        fromPhone: true,
        cashSummary: { openingCash: 20, expectedCash: 20 },
        salesSummary: {},
        unsentLaid: true,
      },
    ],
    [
      'offline, the own shift opened here',
      false,
      { answers: {}, own: ownShift, openHere: true },
      {
        fromPhone: 'openedHere',
        cashSummary: { openingCash: 20, expectedCash: 20 },
        salesSummary: {},
        unsentLaid: true,
      },
    ],
    [
      'closed here: the live X report with the close’s count',
      true,
      { answers: { '/shifts/sh-1/x-report': xReport }, closes: { 'sh-1': close } },
      {
        ...xReport,
        fromPhone: 'closedHere',
        unsentLaid: true,
        cashSummary: { openingCash: 25, expectedCash: 30, countedCash: 18.5 },
      },
    ],
    [
      'closed here, the X report refused: the opening cash alone',
      true,
      { answers: { '/shifts/sh-1/x-report': fail('forbidden') }, closes: { 'sh-1': close } },
      {
        fromPhone: 'closedHere',
        unsentLaid: true,
        salesSummary: {},
        cashSummary: { openingCash: 25, expectedCash: 25, countedCash: 18.5 },
      },
    ],
    [
      'closed on the server: the Z report',
      true,
      { answers: { '/shifts/sh-1/z-report': xReport } },
      { ...xReport, unsentLaid: true },
    ],
  ])('%s', async (_case, closed, given, expected) => {
    expect(await readShiftReport(partsOf(given), closed, 'sh-1', record)).toEqual(expected);
  });

  // Without a waiting close the rules are stricter: a Z report comes from the reader or fails, and
  // an X report is built on the phone only for its own open shift, after a network, server or
  // not-found failure.
  it.each<[string, boolean, Case, string]>([
    [
      'a 403 of the X report, for the own shift',
      false,
      { answers: { '/shifts/sh-1/x-report': fail('forbidden') }, own: ownShift },
      'forbidden',
    ],
    ['a Z report not read, never built on the phone', true, { answers: {}, own: ownShift }, 'network'],
    ['offline, not the phone’s shift', false, { answers: {}, own: { ...ownShift, id: 'sh-9' } }, 'network'],
    [
      'not found, not the phone’s shift',
      false,
      { answers: { '/shifts/sh-1/x-report': fail('notFound') } },
      'notFound',
    ],
  ])('passes on %s', async (_case, closed, given, kind) => {
    // Matching on the kind shows that the first failure comes through, not a later one from the
    // phone's side.
    await expect(readShiftReport(partsOf(given), closed, 'sh-1', record)).rejects.toMatchObject({ kind });
  });
});
