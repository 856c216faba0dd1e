/*
 * Tests the time correction from the page itself: open an entry's sheet, pick times through the
 * two dialogs, give a reason and save. The fixture supplies fake server calls, so the tests check
 * what was sent and which paths were read again. The first test follows a whole correction of a
 * forgotten clock-out; the second looks at the path and at which fields are sent.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { showTimeClock } from '../../testing/time_clock_fixture';

// Takes the rendered page down between tests; otherwise the second test's role queries could also
// match what the first left in the document.
afterEach(cleanup);

/**
 * Still open, since `clockOutAt` is null, and corrected once before, so the sheet has an earlier
 * correction to list.
 */
const forgotten = {
  id: 'e-2',
  userName: 'Farai Ncube',
  clockInAt: '2026-03-01T06:00:00.000Z',
  clockOutAt: null,
  forgotten: true,
  edited: true,
  edits: [
    {
      createdAt: '2026-03-01T20:00:00.000Z',
      before: { clockInAt: '2026-03-01T05:00:00.000Z', clockOutAt: null },
      reason: 'Wrong start',
    },
  ],
};

/**
 * Answers one picker dialog, found by its heading. Waiting until the heading is gone matters
 * because the time dialog opens only after the day dialog has been answered, and the form takes
 * the new time only after both.
 */
async function pickIn(dialogTitle: string, value: string) {
  const dialog = (await screen.findByRole('heading', { name: dialogTitle })).closest('div') as HTMLElement;
  const input = dialog.querySelector('input') as HTMLInputElement;
  fireEvent.change(input, { target: { value } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: dialogTitle })).toBeNull());
}

it('corrects an open entry with a clock-out and a reason, sends only those, and reads the entries again', async () => {
  const { get, patch } = showTimeClock({
    permissions: ['timeclock:view', 'timeclock:edit'],
    answers: { '/time-clock': { entries: [forgotten], staff: [] } },
  });
  fireEvent.click(await screen.findByRole('button', { name: /^Correct/ }));
  const sheet = await screen.findByRole('dialog', { name: "Correct Farai Ncube's time" });
  const save = within(sheet).getByRole('button', { name: 'Save correction' });
  // Nothing has changed yet and there is no reason, so saving must be off.
  expect(save).toHaveProperty('disabled', true);
  // The fixture was given no time zone here, and the note then names UTC.
  expect(within(sheet).getByText(/The organization shows times in UTC\./)).toBeTruthy();
  expect(within(sheet).getByText('Earlier corrections')).toBeTruthy();
  // The earlier `before` had no clock-out, which the line words as "open".
  expect(within(sheet).getByText(/ to open\. Wrong start$/)).toBeTruthy();

  fireEvent.click(within(sheet).getByRole('button', { name: /^Clocked out: Not clocked out yet\./ }));
  await pickIn('Pick the day', '2026-03-01');
  await pickIn('Pick the time', '16:05');
  const reason = within(sheet).getByLabelText('Reason (kept on record)');
  // Spaces around the reason do not count: ' ab ' is just two characters and is refused, while the
  // longer text below is accepted.
  fireEvent.change(reason, { target: { value: ' ab ' } });
  expect(save).toHaveProperty('disabled', true);
  fireEvent.change(reason, { target: { value: ' Left at 16:05 ' } });
  expect(save).toHaveProperty('disabled', false);

  // Counted just before the save, so the checks below measure only the reads that the save caused.
  const statusReads = get.mock.calls.filter(([path]) => path === '/time-clock/status').length;
  const entryReads = get.mock.calls.filter(([path]) => path === '/time-clock').length;
  fireEvent.click(save);
  await waitFor(() =>
    expect(screen.queryByRole('dialog', { name: "Correct Farai Ncube's time" })).toBeNull(),
  );
  // The clock-in was not touched, so it is not in the body, and the reason arrives trimmed. Months
  // count from 0 in this constructor, so 2 is March, and 16:05 is in the local time of the machine
  // running the test.
  expect(patch).toHaveBeenCalledWith('/time-clock/e-2', {
    clockOutAt: new Date(2026, 2, 1, 16, 5).toISOString(),
    reason: 'Left at 16:05',
  });
  await waitFor(() =>
    expect(get.mock.calls.filter(([path]) => path === '/time-clock').length).toBe(entryReads + 1),
  );
  // Checked after the new entries read has been seen; a correction must not read the clock status
  // again.
  expect(get.mock.calls.filter(([path]) => path === '/time-clock/status').length).toBe(statusReads);
});

it("puts the entry's id into the correction's path as one segment", async () => {
  const { patch } = showTimeClock({
    permissions: ['timeclock:view', 'timeclock:edit'],
    timezone: 'Africa/Harare',
    answers: { '/time-clock': { entries: [{ ...forgotten, id: '../x?y', edits: [] }], staff: [] } },
  });
  fireEvent.click(await screen.findByRole('button', { name: /^Correct/ }));
  const sheet = await screen.findByRole('dialog', { name: "Correct Farai Ncube's time" });
  expect(within(sheet).getByText(/shows times in Africa\/Harare\./)).toBeTruthy();
  // With no edits, the whole card of earlier corrections is left out, heading included.
  expect(within(sheet).queryByText('Earlier corrections')).toBeNull();
  fireEvent.click(within(sheet).getByRole('button', { name: /^Clocked in:/ }));
  await pickIn('Pick the day', '2026-03-01');
  await pickIn('Pick the time', '07:00');
  fireEvent.change(within(sheet).getByLabelText('Reason (kept on record)'), {
    target: { value: 'Came at 7' },
  });
  fireEvent.click(within(sheet).getByRole('button', { name: 'Save correction' }));
  await waitFor(() => expect(patch).toHaveBeenCalled());
  // The slash becomes %2F and the question mark %3F, while dots stay as they are. Unencoded,
  // '../x?y' would change the path and start a query.
  expect(patch.mock.calls[0][0]).toBe('/time-clock/..%2Fx%3Fy');
  // Only the clock-in was picked, so no `clockOutAt` key may appear, not even an empty one.
  expect(Object.keys(patch.mock.calls[0][1] as object)).toEqual(['clockInAt', 'reason']);
});
