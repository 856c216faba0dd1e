/*
 * Checks that a list of 1000 rows draws just those near the view and fills the rest with hidden
 * spacers. The tests fake the list's position on the page, send a scroll and read back which rows
 * exist and how much room the spacers take.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WindowedRows } from './windowed_rows';

const ROWS = Array.from({ length: 1000 }, (_, n) => `Row ${n + 1}`);

afterEach(cleanup);

function showRows() {
  render(
    <WindowedRows
      items={ROWS}
      keyOf={(row) => row}
      estimatedHeight={100}
      label="1000 rows"
      renderRow={(row) => <input aria-label={row} />}
    />,
  );
  return screen.getByRole('list', { name: '1000 rows' });
}

/** Puts the list's top edge `top` pixels from the window's, as a scroll of the page would. */
async function scrollTo(list: HTMLElement, top: number) {
  // The test page does no layout, so the position is supplied by replacing the method on this one
  // element.
  list.getBoundingClientRect = () => ({ top }) as DOMRect;
  fireEvent.scroll(window);
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * Positions count from 1. The spacers are aria-hidden, so the role query leaves them out.
 */
const placesDrawn = (list: HTMLElement) =>
  within(list)
    .getAllByRole('listitem')
    .map((row) => Number(row.getAttribute('aria-posinset')));
const spaceOf = (list: HTMLElement) =>
  Array.from(list.querySelectorAll<HTMLElement>('li[aria-hidden="true"]')).reduce(
    (sum, space) => sum + Number.parseFloat(space.style.height),
    0,
  );

describe('a windowed list of rows', () => {
  // The window is 768 pixels high in the test page, and 800 pixels are drawn beyond each edge of it.
  it.each([
    ['at the top', 0, 1, 16],
    ['half way down', -50_000, 493, 516],
    ['at the end', -(100_000 - 768), 985, 1000],
  ])(
    'draws only the rows in or near the view %s, and keeps the room of the others',
    async (_, top, first, last) => {
      const list = showRows();
      await scrollTo(list, top);
      const drawn = placesDrawn(list);
      // Half way down, the view covers 50,000 to 50,768; with 800 more on both sides that is
      // 49,200 to 51,568. At 100 pixels a row, this gives rows 493 to 516.
      expect([drawn[0], drawn.at(-1), drawn.length]).toEqual([first, last, last - first + 1]);
      // Those 24 rows take 2,400 pixels, so the spacers must add up to 97,600 for the page to keep
      // its scroll length.
      expect(spaceOf(list) + drawn.length * 100).toBe(100_000);
      for (const row of within(list).getAllByRole('listitem'))
        expect(row.getAttribute('aria-setsize')).toBe('1000');
    },
  );

  it('keeps a focused row and its neighbours drawn when the view moves away, until it loses focus', async () => {
    const list = showRows();
    const field = screen.getByLabelText('Row 3');
    field.focus();
    fireEvent.change(field, { target: { value: 'typed' } });
    await scrollTo(list, -50_000);
    // Row 3 has the focus, so rows 2 to 4 stay, followed by the first row near the new view.
    expect(placesDrawn(list).slice(0, 4)).toEqual([2, 3, 4, 493]);
    // The input holds its own text, so "typed" survives only if the row was never removed and
    // drawn anew.
    expect((screen.getByLabelText('Row 3') as HTMLInputElement).value).toBe('typed');
    expect(spaceOf(list) + placesDrawn(list).length * 100).toBe(100_000);
    act(() => field.blur());
    // Losing the focus is enough to drop the row; no further scroll is sent.
    expect(screen.queryByLabelText('Row 3')).toBeNull();
    expect(placesDrawn(list)[0]).toBe(493);
  });
});
