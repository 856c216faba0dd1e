/*
 * Checks the form and uniqueness of ids made from a shared buffer of random bytes.
 */
import { describe, expect, it } from 'vitest';
import { newEventId } from './event_ids';

const VERSION_4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newEventId', () => {
  it('makes version 4 ids, none twice, across several draws of random bytes', () => {
    // At 256 ids a fill, 1000 ids take four fills, so the refill is exercised too.
    const ids = Array.from({ length: 1000 }, () => newEventId());
    for (const id of ids) expect(id).toMatch(VERSION_4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
