import Big from 'big.js';
import type { JsonObject } from '../../../core/utils/json_values';

/**
 * Pure rules over the catalogue's set-up rows as the service sends them: the category tree in display
 * order, the categories below one, category names read out of pasted text, and tax rates between the
 * percent people type and the fraction the service keeps.
 */

export interface TreeEntry {
  readonly cat: JsonObject;
  readonly depth: number;
}

const idOf = (row: JsonObject): string => String(row.id);
const nameKey = (row: JsonObject): string => String(row.name).toLowerCase();

/** Text compared character code by character code, as the tree's order asks (no locale rules). */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The categories in tree order: each top-level category (a null or missing `parentId`) by name ignoring
 * case, followed at once by everything below it, depth first; then, at depth 0 in the order received,
 * every category the walk did not reach (a missing parent, a parent cycle, a `parentId` of ""). Each id
 * is listed once, at its first place. Children are grouped once, so the walk costs the rows, not the
 * rows times the categories.
 */
export function flattenCategories(rows: readonly JsonObject[]): TreeEntry[] {
  const childrenOf = new Map<string | null, JsonObject[]>();
  for (const row of rows) {
    const parent = row.parentId === null || row.parentId === undefined ? null : row.parentId;
    // Only a text parent can equal an id read as text; any other value is reached by no walk.
    if (parent !== null && typeof parent !== 'string') continue;
    const siblings = childrenOf.get(parent);
    if (siblings === undefined) childrenOf.set(parent, [row]);
    else siblings.push(row);
  }
  const sorted = (parent: string | null): JsonObject[] => {
    const siblings = childrenOf.get(parent) ?? [];
    return siblings
      .map((row) => ({ row, key: nameKey(row) }))
      .sort((a, b) => byCodeUnits(a.key, b.key))
      .map(({ row }) => row);
  };

  const result: TreeEntry[] = [];
  const seen = new Set<string>();
  // An explicit stack keeps a deep tree from running out of call stack.
  const stack: { rows: JsonObject[]; next: number; depth: number }[] = [
    { rows: sorted(null), next: 0, depth: 0 },
  ];
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    if (level.next >= level.rows.length) {
      stack.pop();
      continue;
    }
    const row = level.rows[level.next++];
    const id = idOf(row);
    if (seen.has(id)) continue;
    seen.add(id);
    result.push({ cat: row, depth: level.depth });
    stack.push({ rows: sorted(id), next: 0, depth: level.depth + 1 });
  }
  for (const row of rows) {
    const id = idOf(row);
    if (seen.has(id)) continue;
    seen.add(id);
    result.push({ cat: row, depth: 0 });
  }
  return result;
}

/**
 * The id and the ids of every category below it, all as text. Reached breadth first over the children
 * grouped once; the set only grows, so a parent cycle ends the walk.
 */
export function descendantIds(rows: readonly JsonObject[], id: string): Set<string> {
  const childrenOf = new Map<string, string[]>();
  for (const row of rows) {
    if (row.parentId === null || row.parentId === undefined) continue;
    const parent = String(row.parentId);
    const children = childrenOf.get(parent);
    if (children === undefined) childrenOf.set(parent, [idOf(row)]);
    else children.push(idOf(row));
  }
  const found = new Set<string>([id]);
  const queue = [id];
  for (let index = 0; index < queue.length; index++) {
    for (const child of childrenOf.get(queue[index]) ?? []) {
      if (found.has(child)) continue;
      found.add(child);
      queue.push(child);
    }
  }
  return found;
}

/**
 * The category names of pasted text, one a line (LF or CRLF): the text before the first comma, without
 * one double quote at its very start and one at its very end, then trimmed; empty names are skipped.
 * Names are neither de-duplicated nor checked: the service skips the ones the business has.
 */
export function categoryNamesFrom(text: string): string[] {
  const names: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    let name = line.split(',', 1)[0];
    if (name.startsWith('"')) name = name.slice(1);
    if (name.endsWith('"')) name = name.slice(0, -1);
    name = name.trim();
    if (name !== '') names.push(name);
  }
  return names;
}

/** Whole number, halves away from zero, in decimals: 1.005 × 100 is 100.5 here, not 100.4999…. */
function roundHalfAway(value: Big): Big {
  return value.round(0, Big.roundHalfUp);
}

/** A percent as the fraction the service keeps, four decimals: 12.345 gives 0.1235. */
export function percentToRate(percent: number): number {
  return roundHalfAway(new Big(percent).times(100)).div(10_000).toNumber();
}

/** A fraction as the percent people see, two decimals: 0.00125 gives 0.13. */
export function rateToPercent(rate: number): number {
  return roundHalfAway(new Big(rate).times(10_000)).div(100).toNumber();
}
