/*
 * Checks the add tile on both sides of each limit: five new pictures leave room, six do not.
 */
import { describe, expect, it } from 'vitest';
import { mayAddPicture } from './pictures';

describe('the add-picture tile', () => {
  it.each<[number, boolean, boolean]>([
    [5, false, true],
    [6, false, false],
    [7, true, true],
    [8, true, false],
  ])('with %i pictures (saved: %s) is offered: %s', (count, saved, offered) => {
    expect(mayAddPicture(count, saved)).toBe(offered);
  });
});
