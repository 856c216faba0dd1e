import { isMap } from './figure_numbers';

/**
 * The set-up counts behind the get-started checklist: products, completed sales, shifts and user accounts,
 * each read as a page of one item. A count that could not be read is -1.
 */

export interface SetupCounts {
  products: number;
  sales: number;
  shifts: number;
  staff: number;
}

/** The count an answer gives: "meta" "total", else its items, else a bare list's length, else 0. */
export function countOf(answer: unknown): number {
  if (Array.isArray(answer)) return answer.length;
  if (!isMap(answer)) return 0;
  if ('meta' in answer) {
    if (!isMap(answer.meta)) throw new TypeError('The answer’s "meta" is not a map.');
    if ('total' in answer.meta) {
      const total = answer.meta.total;
      if (typeof total !== 'number' || !Number.isFinite(total))
        throw new TypeError('The answer’s "meta" "total" is not a number.');
      return Math.trunc(total);
    }
  }
  if ('items' in answer) {
    if (!Array.isArray(answer.items)) throw new TypeError('The answer’s "items" is not a list.');
    return answer.items.length;
  }
  return 0;
}

export interface ChecklistItem {
  title: string;
  hint: string;
  path: string;
  done: boolean;
}

export function checklistItems(counts: SetupCounts): ChecklistItem[] {
  return [
    {
      title: 'Add your products',
      hint: 'Names, prices and how much you have',
      path: '/products',
      done: counts.products >= 1,
    },
    {
      title: 'Add your team',
      hint: 'Cashiers and managers, each with their own sign-in',
      path: '/staff-people',
      done: counts.staff >= 2,
    },
    {
      title: 'Open a shift',
      hint: 'Count the cash in the drawer to start the day',
      path: '/shifts',
      done: counts.shifts >= 1,
    },
    { title: 'Make your first sale', hint: 'Ring up something at the till', path: '/sell', done: false },
  ];
}

/** The checklist shows only while the business has no completed sale: exactly 0, never -1. */
export function checklistShown(counts: SetupCounts | undefined): boolean {
  return counts?.sales === 0;
}

export const doneText = (items: readonly ChecklistItem[]) =>
  `${items.filter((item) => item.done).length} of ${items.length} done`;
