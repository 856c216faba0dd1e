import { isObject, type JsonObject, numberOr, objectsOf } from '../../../core/utils/json_values';

/** The list's filters: status "" (all), "open" or "closed"; outlet "" (all) or an id; page from 1. */
export interface ShiftFilters {
  readonly status: string;
  readonly outletId: string;
  readonly page: number;
}

export const shiftsPerPage = 15;

/** The query of GET "/shifts" for the filters. */
export function shiftListQuery(filters: ShiftFilters): Record<string, string | number> {
  const query: Record<string, string | number> = {};
  if (filters.status !== '') query.status = filters.status;
  if (filters.outletId !== '') query.outletId = filters.outletId;
  query.page = filters.page;
  query.limit = shiftsPerPage;
  return query;
}

/** The cashier's open shift as a row of the list, built on the phone. */
export function ownShiftRow(
  shift: { readonly id: string; readonly startedAt: Date; readonly openingCash: number },
  user: { readonly id: string; readonly name: string },
  outlet: { readonly id: string; readonly name: string },
): JsonObject {
  return {
    id: shift.id,
    status: 'open',
    startedAt: shift.startedAt.toISOString(),
    openingCash: shift.openingCash,
    cashier: { id: user.id, name: user.name },
    outlet: { id: outlet.id, name: outlet.name },
  };
}

/**
 * The answer with each shift whose close still waits on the phone shown closed at the close's time
 * (`closeOf` gives that close's payload, asked one shift after another), and the cashier's own open
 * shift put first on page 1 of a list that may hold open shifts when the answer lacks it.
 */
export async function shiftsPage(
  answer: unknown,
  filters: ShiftFilters,
  closeOf: (shiftId: string) => Promise<JsonObject | undefined>,
  ownRow: () => Promise<JsonObject | undefined>,
): Promise<JsonObject> {
  const given = isObject(answer) ? answer : {};
  const items: JsonObject[] = [];
  for (const item of objectsOf(given.items)) {
    if (item.status === 'closed') {
      items.push(item);
      continue;
    }
    const close = await closeOf(String(item.id));
    items.push(close === undefined ? item : { ...item, status: 'closed', endedAt: close.endedAt });
  }
  const result: JsonObject = { ...given, items };
  if (filters.status === 'closed' || filters.page !== 1) return result;
  const own = await ownRow();
  if (own === undefined || items.some((item) => item.id === own.id)) return result;
  const meta = isObject(given.meta) ? given.meta : {};
  const total = numberOr(meta.total, items.length);
  return { ...result, items: [own, ...items], meta: { ...meta, total: total + 1 } };
}

/** What the pager shows: the total (the rows shown when the answer has none) and the number of pages. */
export function pagerOf(answer: JsonObject): { total: number; pages: number } {
  const items = objectsOf(answer.items);
  const meta = isObject(answer.meta) ? answer.meta : {};
  const pages = Math.trunc(numberOr(meta.totalPages, 1));
  return { total: numberOr(meta.total, items.length), pages: Math.max(pages, 1) };
}
