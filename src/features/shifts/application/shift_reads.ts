import { AppLogger } from '../../../core/device/app_logger';
import { ApiException } from '../../../core/network/api_exception';
import { isObject, type JsonObject, numberOr } from '../../../core/utils/json_values';
import { shiftPaths } from '../data/shift_paths';

/**
 * The shift record and its report as the sheet shows them: from the server through the caching reader,
 * and, when neither the server nor a saved copy answers, from what the phone knows: its own open shift
 * and a close that waits in the outbox. The outbox's unsent work of the shift is laid over every report.
 */

const logger = new AppLogger('shifts');

/** The phone's open shift, as the till knows it. */
export interface PhoneShift {
  readonly id: string;
  readonly startedAt: Date;
  readonly openingCash: number;
}

export interface ShiftReadParts {
  readonly reader: { get(path: string, options?: { expects?: 'object' }): Promise<unknown> };
  readonly phone: {
    closeNotSent(shiftId: string): Promise<JsonObject | undefined>;
    openNotSent(shiftId: string): Promise<boolean>;
    unsentForShift(shiftId: string): Promise<{ addTo(report: JsonObject): JsonObject }>;
  };
  /** The phone's open shift; a failure of it counts as none. */
  readonly openShift: () => Promise<PhoneShift | undefined>;
  /**
   * The shift of that id as this phone opened it without a connection, also once it was closed here
   * (when `openShift` no longer gives it); none for a shift the server opened.
   */
  readonly openedHere: (shiftId: string) => Promise<PhoneShift | undefined>;
}

/** Failures after which the phone's own knowledge stands in for the server's answer. */
function phoneMayAnswer(error: unknown): error is ApiException {
  return error instanceof ApiException && ['network', 'server', 'notFound'].includes(error.kind);
}

async function phoneShift(read: () => Promise<PhoneShift | undefined>): Promise<PhoneShift | undefined> {
  try {
    return await read();
  } catch (error) {
    logger.warn('The open shift on this phone could not be read; the shift is shown without it', error);
    return undefined;
  }
}

/** The shift under "shift" when the answer holds it there, else the answer itself. */
export function shiftOf(record: JsonObject): JsonObject {
  return isObject(record.shift) ? record.shift : record;
}

export async function readShiftRecord(parts: ShiftReadParts, id: string): Promise<JsonObject> {
  let answer: JsonObject;
  try {
    const read = await parts.reader.get(shiftPaths.shift(id), { expects: 'object' });
    answer = isObject(read) ? read : {};
  } catch (error) {
    if (!phoneMayAnswer(error)) throw error;
    const close = await parts.phone.closeNotSent(id);
    // A shift opened and closed here keeps its start and float, or its report would count the float as over.
    const own = await phoneShift(close === undefined ? parts.openShift : () => parts.openedHere(id));
    if (close === undefined && own?.id !== id) throw error;
    answer = { id, status: 'open' };
    if (own?.id === id) {
      answer.startedAt = own.startedAt.toISOString();
      answer.openingCash = own.openingCash;
    }
  }
  const shift = shiftOf(answer);
  if (shift.status === 'closed') return answer;
  const close = await parts.phone.closeNotSent(id);
  if (close === undefined) return answer;
  const closed = { ...shift, status: 'closed', endedAt: close.endedAt };
  return isObject(answer.shift) ? { ...answer, shift: closed } : closed;
}

/**
 * The X report (`closed` false) or the Z report. A shift closed on this phone whose close the server
 * has not heard of is still open there: its live X report stands in, with the count of the close.
 */
export async function readShiftReport(
  parts: ShiftReadParts,
  closed: boolean,
  id: string,
  record: () => Promise<JsonObject>,
): Promise<JsonObject> {
  const close = closed ? await parts.phone.closeNotSent(id) : undefined;
  const unsent = () => parts.phone.unsentForShift(id);
  if (close === undefined) {
    let report: JsonObject;
    try {
      report = objectOf(await parts.reader.get(closed ? shiftPaths.zReport(id) : shiftPaths.xReport(id)));
    } catch (error) {
      if (closed || !phoneMayAnswer(error)) throw error;
      const own = await phoneShift(parts.openShift);
      if (own?.id !== id) throw error;
      report = {
        fromPhone: (await parts.phone.openNotSent(id)) ? 'openedHere' : true,
        cashSummary: { openingCash: own.openingCash, expectedCash: own.openingCash },
        salesSummary: {},
      };
    }
    return (await unsent()).addTo(report);
  }
  let live: JsonObject;
  try {
    live = objectOf(await parts.reader.get(shiftPaths.xReport(id)));
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    const opening = numberOr(shiftOf(await record()).openingCash);
    live = { cashSummary: { openingCash: opening, expectedCash: opening }, salesSummary: {} };
  }
  const report = (await unsent()).addTo({ ...live, fromPhone: 'closedHere' });
  const summary = isObject(report.cashSummary) ? report.cashSummary : {};
  return { ...report, cashSummary: { ...summary, countedCash: close.countedCash } };
}

function objectOf(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}
