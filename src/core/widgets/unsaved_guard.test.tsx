/*
 * Exercises a full sheet with a small form inside it, checking when closing asks about unsaved
 * changes and what the sheet's promise then resolves to. Each test opens a sheet, waits for its
 * starting values to be noted, changes something through the page and presses Close or Save. A
 * dismissed or discarded sheet gives undefined, while Save gives the name. The last test covers a
 * body that holds its sheet open.
 */
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type ReactNode, useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { type FullSheet, showFullSheet } from './full_sheet';
import { kitFixture } from './kit_fixture';
import { UnsavedValue } from './unsaved_guard';

/** A form like the app's editors: a name, a switch, a size picked from a list and a chosen date. */
function EditForm(props: { sheet: FullSheet<string>; loaded?: string }): ReactNode {
  const [name, setName] = useState('Milk 1L');
  const [taxed, setTaxed] = useState(false);
  const [size, setSize] = useState('small');
  // No input shows this date, so it reaches the guard through the UnsavedValue marker further
  // down.
  const [day, setDay] = useState('2025-03-05');
  // While undefined, the textarea is not in the page at all, so the guard cannot note it when the
  // sheet opens.
  const [note, setNote] = useState<string | undefined>(undefined);
  // The note arrives later, as a server read would bring it.
  useEffect(() => {
    if (props.loaded === undefined) return;
    // The 20 ms are shorter than the 50 ms of settle(), so the note is shown by the time settle()
    // returns.
    const timer = setTimeout(() => setNote(props.loaded), 20);
    return () => clearTimeout(timer);
  }, [props.loaded]);
  return (
    <div>
      <input aria-label="Name" value={name} onChange={(e) => setName(e.target.value)} />
      <Checkbox
        slotProps={{ input: { 'aria-label': 'Taxed' } }}
        checked={taxed}
        onChange={(e) => setTaxed(e.target.checked)}
      />
      <Select
        value={size}
        onChange={(e) => setSize(e.target.value)}
        slotProps={{ input: { 'aria-label': 'Size' } }}
      >
        <MenuItem value="small">Small</MenuItem>
        <MenuItem value="large">Large</MenuItem>
      </Select>
      <button type="button" onClick={() => setDay(day === '2025-03-05' ? '2025-03-06' : '2025-03-05')}>
        Next day
      </button>
      <UnsavedValue value={day} />
      {note !== undefined && (
        <textarea aria-label="Note" value={note} onChange={(e) => setNote(e.target.value)} />
      )}
      <button type="button" onClick={() => props.sheet.close(name)}>
        Save
      </button>
    </div>
  );
}

/**
 * Returns the promise for the sheet's result without waiting for it, so a test can act on the open
 * sheet first and check the result at the end.
 */
function openSheet(guard: boolean, loaded?: string): Promise<string | undefined> {
  // The "!" is needed because TypeScript cannot see that act runs its callback, and so the
  // assignment, before returning.
  let opened!: Promise<string | undefined>;
  act(() => {
    opened = showFullSheet<string>((sheet) => <EditForm sheet={sheet} loaded={loaded} />, {
      title: 'Edit product',
      guard,
    });
  });
  return opened;
}

const sheetOpen = () => screen.queryByRole('dialog', { name: 'Edit product' }) !== null;

/**
 * Touch and focus come before the change, as with a real user. The guard notes values at those two
 * events, so it sees the old text before the new one replaces it.
 */
async function typeName(text: string): Promise<void> {
  const field = screen.getByLabelText('Name');
  fireEvent.pointerDown(field);
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
}

/**
 * Waits in real time, long enough for the guard's first animation frame and the late note. Running
 * inside act lets React apply the updates that happen meanwhile.
 */
async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the unsaved-changes guard', () => {
  it('asks before losing typed text: "Keep editing" keeps it, "Discard changes" closes with nothing', async () => {
    kitFixture().show();
    const closed = openSheet(true);
    await settle();
    await typeName('Milk 2L');
    fireEvent.click(screen.getByLabelText('Close'));
    const ask = await screen.findByRole('dialog', { name: 'Unsaved changes' });
    fireEvent.click(within(ask).getByText('Keep editing'));
    // The question has to be gone before Close is pressed again; otherwise the next search could
    // find the first dialog instead of a new one.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Unsaved changes' })).toBeNull());
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Milk 2L');

    fireEvent.click(screen.getByLabelText('Close'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Unsaved changes' })).getByText('Discard changes'),
    );
    // Discarding resolves to undefined, not to the typed "Milk 2L".
    await expect(closed).resolves.toBeUndefined();
  });

  it('closes at once when every change was taken back', async () => {
    kitFixture().show();
    const closed = openSheet(true);
    await settle();
    await typeName('Milk 2L');
    // Back to the starting name. The checkbox is also clicked twice, and the day goes from
    // 2025-03-05 to 2025-03-06 and back. The guard compares current values with the noted ones and
    // keeps no record of edits, so nothing counts as changed.
    await typeName('Milk 1L');
    fireEvent.click(screen.getByLabelText('Taxed'));
    fireEvent.click(screen.getByLabelText('Taxed'));
    fireEvent.click(screen.getByText('Next day'));
    fireEvent.click(screen.getByText('Next day'));
    fireEvent.click(screen.getByLabelText('Close'));
    await expect(closed).resolves.toBeUndefined();
  });

  // Each row names a kind of control and changes it once; the shared body then expects the
  // question to appear.
  it.each<[string, () => Promise<void> | void]>([
    ['a checkbox', () => void fireEvent.click(screen.getByLabelText('Taxed'))],
    [
      'a drop-down',
      async () => {
        // The Material UI select opens its list on mouse down, so a click event alone would not
        // show the options.
        fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Size' }));
        fireEvent.click(await screen.findByRole('option', { name: 'Large' }));
      },
    ],
    ['a value no input shows', () => void fireEvent.click(screen.getByText('Next day'))],
  ])('counts a change of %s', async (_, change) => {
    kitFixture().show();
    const closed = openSheet(true);
    await settle();
    // A touch anywhere inside the guard notes all inputs not yet noted, so this one records the
    // starting values of the checkbox, the size and the day before any of them changes.
    fireEvent.pointerDown(screen.getByText('Next day'));
    await change();
    fireEvent.click(screen.getByLabelText('Close'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Unsaved changes' })).getByText('Discard changes'),
    );
    await expect(closed).resolves.toBeUndefined();
  });

  it('notes a field shown after loading with its loaded value, at the first touch', async () => {
    kitFixture().show();
    const closed = openSheet(true, 'Keep cold');
    await settle();
    const note = screen.getByLabelText('Note');
    // The first touch notes the textarea with "Keep cold", the loaded text. Its late arrival
    // therefore does not count as an edit, and Close goes through without a question.
    fireEvent.pointerDown(note);
    fireEvent.click(screen.getByLabelText('Close'));
    await expect(closed).resolves.toBeUndefined();

    // The same loading again, now followed by an edit: "Keep cold" is noted at the touch, "Keep
    // frozen" differs from it, and the question must come.
    const again = openSheet(true, 'Keep cold');
    await settle();
    fireEvent.pointerDown(screen.getByLabelText('Note'));
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Keep frozen' } });
    fireEvent.click(screen.getByLabelText('Close'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Unsaved changes' })).getByText('Discard changes'),
    );
    await expect(again).resolves.toBeUndefined();
  });

  it('lets the body close with its result, and an unguarded sheet close whatever was typed', async () => {
    kitFixture().show();
    const saved = openSheet(true);
    await settle();
    await typeName('Milk 2L');
    // Save closes through the sheet's own handle, which skips the question even though the name
    // has changed.
    fireEvent.click(screen.getByText('Save'));
    await expect(saved).resolves.toBe('Milk 2L');

    const unguarded = openSheet(false);
    await settle();
    await typeName('Bread');
    fireEvent.click(screen.getByLabelText('Close'));
    await expect(unguarded).resolves.toBeUndefined();
    expect(sheetOpen()).toBe(false);
  });

  it('cannot be closed by the user while the body keeps it open', async () => {
    kitFixture().show();
    // Filled in when the sheet renders its body, which gives the test the same handle the body
    // would use.
    let sheet!: FullSheet<string>;
    let closed!: Promise<string | undefined>;
    act(() => {
      closed = showFullSheet<string>(
        (handle) => {
          sheet = handle;
          return <p>Taking the payment</p>;
        },
        { title: 'Payment' },
      );
    });
    act(() => sheet.keepOpen(true));
    expect(screen.queryByLabelText('Close')).toBeNull();
    // With the Close button gone, Escape is the other way out tried here. The wait after it gives
    // a wrongly started close time to show.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Payment' }), { key: 'Escape' });
    await settle();
    expect(screen.getByRole('dialog', { name: 'Payment' })).toBeTruthy();

    // Releasing the hold brings the Close button back, and the sheet then closes as usual.
    act(() => sheet.keepOpen(false));
    fireEvent.click(screen.getByLabelText('Close'));
    await expect(closed).resolves.toBeUndefined();
  });
});
