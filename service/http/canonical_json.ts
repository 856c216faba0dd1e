/**
 * JSON text of a value with every object's keys sorted, so that the same value always reads the same
 * whatever order its members came in. Written with a work list rather than by recursion: the depth of
 * the value never decides how much stack it takes. Members that JSON cannot hold are written as
 * JSON.stringify writes them (left out of objects, null in lists).
 */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  // Texts to write and values still to encode, in reverse order of writing.
  const work: Work[] = [{ value }];
  while (work.length > 0) {
    const next = work.pop()!;
    if ('text' in next) {
      out.push(next.text);
      continue;
    }
    const current = next.value;
    if (Array.isArray(current)) {
      const items: Work[] = [{ text: '[' }];
      current.forEach((item, index) => {
        if (index > 0) items.push({ text: ',' });
        items.push({ value: writable(item) ? item : null });
      });
      items.push({ text: ']' });
      pushReversed(work, items);
    } else if (current !== null && typeof current === 'object') {
      const record = current as Record<string, unknown>;
      const members: Work[] = [{ text: '{' }];
      for (const key of Object.keys(record).sort()) {
        if (!writable(record[key])) continue;
        members.push({ text: `${members.length > 1 ? ',' : ''}${JSON.stringify(key)}:` });
        members.push({ value: record[key] });
      }
      members.push({ text: '}' });
      pushReversed(work, members);
    } else {
      out.push(JSON.stringify(current) ?? 'null');
    }
  }
  return out.join('');
}

type Work = { text: string } | { value: unknown };

function writable(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

function pushReversed(work: Work[], items: readonly Work[]): void {
  for (let index = items.length - 1; index >= 0; index--) work.push(items[index]);
}
