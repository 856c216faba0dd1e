/*
 * Checks that `keepSameMessages` reuses the objects already shown wherever a message is unchanged.
 * Identity is the point, so these tests use `toBe`; equal copies would not do.
 */
import { describe, expect, it } from 'vitest';
import { keepSameMessages } from './same_messages';

const message = (id: string, body = `Body ${id}`) => ({
  id,
  body,
  createdAt: '2026-12-27T08:00:00Z',
  canEdit: false,
});

describe('keepSameMessages', () => {
  it('answers the shown list when a re-read brings the same messages', () => {
    const shown = [message('a'), message('b')];
    expect(keepSameMessages(shown, [message('a'), message('b')])).toBe(shown);
  });

  it('keeps the unchanged messages and takes the changed and the new ones', () => {
    const shown = [message('a'), message('b')];
    const read = [message('a'), message('b', 'Edited'), message('c')];
    const kept = keepSameMessages(shown, read);
    expect(kept[0]).toBe(shown[0]);
    expect(kept[1]).toBe(read[1]);
    expect(kept[2]).toBe(read[2]);
  });

  it('notices a removal', () => {
    // The remaining message is unchanged but moves from second place to first, and the list is
    // shorter, so the old list must not come back.
    const shown = [message('a'), message('b')];
    expect(keepSameMessages(shown, [message('b')])).toEqual([message('b')]);
  });
});
