/**
 * JSON text of a value with every object's keys sorted, so that the same value always reads the same
 * whatever order its members came in. Members that JSON cannot hold are written as JSON.stringify
 * writes them (left out of objects, null in lists). The first levels are written by recursion, which is
 * quickest; anything nested deeper is written with a stack of open lists and objects, so the depth of
 * the value never decides how much stack it takes.
 */
export function canonicalJson(value: unknown): string {
  return written(value, 0);
}

/** Levels written by recursion; deeper values are written in turn. */
const RECURSION_DEPTH = 100;

/** Member names as JSON writes them: a body names the same few again and again. Kept small, as names are input. */
const quotedNames = new Map<string, string>();
const KEPT_NAMES = 2_000;

function quotedName(name: string): string {
  let quoted = quotedNames.get(name);
  if (quoted === undefined) {
    quoted = JSON.stringify(name);
    if (quotedNames.size < KEPT_NAMES && name.length <= 100) quotedNames.set(name, quoted);
  }
  return quoted;
}

/** A value that is not a list or an object, as JSON.stringify writes it (numbers without its cost). */
function scalarText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  return JSON.stringify(value) ?? 'null';
}

function written(value: unknown, depth: number): string {
  if (value === null || typeof value !== 'object') return scalarText(value);
  if (depth === RECURSION_DEPTH) return writtenInTurn(value);
  if (Array.isArray(value)) {
    let out = '[';
    for (let index = 0; index < value.length; index++) {
      const item = value[index];
      if (index > 0) out += ',';
      out += writable(item) ? written(item, depth + 1) : 'null';
    }
    return `${out}]`;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  let out = '{';
  let first = true;
  for (const key of keys) {
    const item = record[key];
    if (!writable(item)) continue;
    if (!first) out += ',';
    out += `${quotedName(key)}:${written(item, depth + 1)}`;
    first = false;
  }
  return `${out}}`;
}

function writtenInTurn(value: unknown): string {
  let out = '';
  const open: Open[] = [];
  let next: unknown = value;
  let writing = true;
  for (;;) {
    if (writing) {
      if (Array.isArray(next)) {
        out += '[';
        open.push({ list: next, index: 0 });
      } else if (next !== null && typeof next === 'object') {
        const record = next as Record<string, unknown>;
        out += '{';
        open.push({ record, keys: Object.keys(record).sort(), index: 0, written: false });
      } else {
        out += scalarText(next);
      }
      writing = false;
    }
    const top = open.at(-1);
    if (top === undefined) return out;
    if ('list' in top) {
      if (top.index === top.list.length) {
        out += ']';
        open.pop();
        continue;
      }
      const item = top.list[top.index];
      if (top.index > 0) out += ',';
      top.index++;
      next = writable(item) ? item : null;
      writing = true;
    } else {
      while (top.index < top.keys.length && !writable(top.record[top.keys[top.index]])) top.index++;
      if (top.index === top.keys.length) {
        out += '}';
        open.pop();
        continue;
      }
      const key = top.keys[top.index++];
      out += `${top.written ? ',' : ''}${JSON.stringify(key)}:`;
      top.written = true;
      next = top.record[key];
      writing = true;
    }
  }
}

/** A list or object being written: where it is up to. */
type Open =
  | { list: readonly unknown[]; index: number }
  | { record: Record<string, unknown>; keys: string[]; index: number; written: boolean };

function writable(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}
