/*
 * Drives the review dialog as a user would, through roles and accessible names, and checks what
 * its promise answers after confirming or going back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EditConflict } from '../network/edit_conflicts';
import { kitFixture } from './kit_fixture';
import { showReviewChanges } from './review_changes';

/**
 * The three values of each field all differ, so a label showing the wrong side would not be found.
 */
const conflicts = [
  new EditConflict({ field: 'price', label: 'Price', original: 1.2, theirs: 1.35, yours: 1.25 }),
  new EditConflict({
    field: 'name',
    label: 'Name',
    original: 'Milk',
    theirs: 'Milk 1L',
    yours: 'Fresh milk',
  }),
];
const words = (_field: string, value: unknown) => String(value);

/**
 * Opens the dialog and hands back a getter for its promise instead of awaiting it: the promise
 * settles only after a button is pressed.
 */
function open() {
  kitFixture().show();
  let answer!: Promise<Map<string, string> | undefined>;
  act(() => {
    answer = showReviewChanges(conflicts, words, 'product');
  });
  return () => answer;
}

describe('showReviewChanges', () => {
  it('chooses each field on its own and answers the choices; the button says what will happen', async () => {
    const answer = open();
    expect(screen.getByRole('button', { name: 'Keep what is saved' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Name: Use mine, Fresh milk' }));
    expect(screen.getByRole('button', { name: 'Save my choices' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Price: Use mine, 1.25' }));
    // Goes back on the choice just made, so the map must hold the last choice, "saved", and still
    // list the field.
    fireEvent.click(screen.getByRole('radio', { name: 'Price: Keep what is saved now, 1.35' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save my choices' }));
    expect(await answer()).toEqual(
      new Map([
        ['price', 'saved'],
        ['name', 'mine'],
      ]),
    );
  });

  it('stays open for a tap beside it, and "Back" answers nothing, not an empty map', async () => {
    const answer = open();
    const beside = document.querySelector('.MuiDialog-container')!;
    // Material UI counts a backdrop click only when the press also began there, so both events are
    // sent.
    fireEvent.mouseDown(beside);
    fireEvent.click(beside);
    expect(screen.getByRole('dialog', { name: 'Review these changes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await answer()).toBeUndefined();
  });
});
