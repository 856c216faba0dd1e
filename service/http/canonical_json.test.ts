/*
 * Checks canonicalJson against exact texts and against JSON.stringify, with both outputs parsed
 * before comparing so that key order does not matter. Further cases cover the order of members,
 * the change from recursion to an explicit stack at level 100, and a depth that recursion could
 * not survive.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonical_json.js';

describe('canonicalJson', () => {
  it.each([
    [
      'keys sorted at every level',
      { b: 1, a: { d: [2, { z: 1, y: 0 }], c: null } },
      '{"a":{"c":null,"d":[2,{"y":0,"z":1}]},"b":1}',
    ],
    [
      'members JSON cannot hold left out, or null in lists',
      { a: undefined, b: [undefined, 1] },
      '{"b":[null,1]}',
    ],
    ['texts escaped as JSON escapes them', { 'k"ey': 'line\nbreak' }, '{"k\\"ey":"line\\nbreak"}'],
    ['empty objects and lists', { a: {}, b: [] }, '{"a":{},"b":[]}'],
    ['a bare value', 'text', '"text"'],
  ])('writes %s', (_case, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
    expect(JSON.parse(canonicalJson(value))).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('writes the same text for the same value whatever order its members came in', () => {
    expect(canonicalJson({ x: 1, y: { q: 2, p: 3 } })).toBe(canonicalJson({ y: { p: 3, q: 2 }, x: 1 }));
  });

  it('writes deep values as shallow ones, past the levels it writes by recursion', () => {
    // Wraps the value in objects and lists by turns: at(2, v) is [{ z: v, a: [] }, 1].
    const at = (depth: number, inner: unknown): unknown => {
      let value = inner;
      for (let level = 0; level < depth; level++) value = level % 2 ? [value, 1] : { z: value, a: [] };
      return value;
    };
    const member = { b: 'x"y', a: [undefined, -0, 1e21], c: undefined };
    // At 98 the member and its list are both written by recursion. At 99 the list sits on level
    // 100 and goes to the stack, at 100 the whole member does, and past that its wrappers already
    // have.
    for (const depth of [98, 99, 100, 101, 150]) {
      const text = canonicalJson(at(depth, member));
      expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(at(depth, member))));
      expect(text).toContain('{"a":[null,0,1e+21],"b":"x\\"y"}');
    }
  });

  it('writes a value nested far deeper than any stack would take', () => {
    let value: unknown = {};
    for (let level = 0; level < 200_000; level++) value = [value];
    const text = canonicalJson(value);
    // Each of the 200,000 lists adds two brackets around the innermost {}, which makes 400,002
    // characters.
    expect(text.length).toBe(200_000 * 2 + 2);
    expect(text.startsWith('[[[')).toBe(true);
  });
});
