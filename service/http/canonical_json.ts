/**
 * JSON text of a value with every object's keys sorted, so that the same value always reads the same
 * whatever order its members came in. Written with a stack of open lists and objects rather than by
 * recursion: the depth of the value never decides how much stack it takes. Members that JSON cannot
 * hold are written as JSON.stringify writes them (left out of objects, null in lists).
 */
export function canonicalJson(value: unknown): string {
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
      } else if (typeof next === 'number') {
        // As JSON.stringify writes numbers, without its cost for each one.
        out += Number.isFinite(next) ? String(next) : 'null';
      } else {
        out += JSON.stringify(next) ?? 'null';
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
