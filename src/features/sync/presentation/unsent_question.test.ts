/*
 * Checks the question's title and button texts as a table: one or several unsent items, none at
 * all, and an action name of the caller's own.
 */
import { describe, expect, it } from 'vitest';
import { unsentWording } from './unsent_question';

describe('unsentWording', () => {
  it.each([
    [1, 'Sign out', '1 item has not been sent', 'Stay', 'Sign out anyway'],
    [3, 'Remove', '3 items have not been sent', 'Stay', 'Remove anyway'],
    [0, 'Sign out', 'Sign out?', 'Stay signed in', 'Sign out'],
    [0, 'Remove', 'Remove you from this phone?', 'Keep me here', 'Remove me'],
    [2, 'Close the till', '2 items have not been sent', 'Stay', 'Close the till anyway'],
  ] as const)('%i unsent before %s: %s', (unsent, action, title, stay, go) => {
    // Matches only these three fields, so the paragraphs are not checked.
    expect(unsentWording(unsent, action)).toMatchObject({ title, stay, go });
  });
});
