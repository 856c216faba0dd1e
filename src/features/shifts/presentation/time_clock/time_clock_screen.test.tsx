/*
 * Exercises the time clock page through what a user sees and what is sent. `showTimeClock` renders
 * the page with given permissions, server answers, outlets, phone record or post failure, and
 * returns the mocks that the checks read. The cases cover permissions, the empty state, the period
 * asked for, the running clock, and clocking in and out with and without a connection.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { showTimeClock } from '../../testing/time_clock_fixture';

afterEach(() => {
  // Unmounting comes before the real timers return, so an interval started under the fake clock is
  // also cleared there.
  cleanup();
  vi.useRealTimers();
});

/**
 * Three kinds of entry: finished and corrected, forgotten without hours, and still running. Farai
 * appears twice, so names are not unique among the entries.
 */
const entries = {
  entries: [
    {
      id: 'e-1',
      userName: 'Tendai Dube',
      clockInAt: '2026-03-02T06:00:00.000Z',
      clockOutAt: '2026-03-02T13:30:00.000Z',
      hours: 7.5,
      forgotten: false,
      edited: true,
      edits: [],
    },
    {
      id: 'e-2',
      userName: 'Farai Ncube',
      clockInAt: '2026-03-01T06:00:00.000Z',
      clockOutAt: null,
      forgotten: true,
    },
    {
      id: 'e-3',
      userName: 'Farai Ncube',
      clockInAt: '2026-03-03T06:00:00.000Z',
      clockOutAt: null,
      hours: 1.9999,
    },
  ],
  staff: [
    { userName: 'Farai Ncube', open: true, hours: 1.9999 },
    { userName: 'Tendai Dube', open: false, hours: 7.5 },
  ],
};
/**
 * Both paths give the same answer, so the differences between the cases below come from the
 * permissions and not from the data.
 */
const answers = { '/time-clock': entries, '/time-clock/mine': entries };

describe('the time clock page', () => {
  // The columns after the permissions are: whether the clock card shows, which path is read,
  // whether everybody's details show, and whether entries can be corrected.
  it.each([
    ['use only', ['timeclock:use'], true, '/time-clock/mine', false, false],
    ['view only', ['timeclock:view'], false, '/time-clock', true, false],
    ['use and view', ['timeclock:use', 'timeclock:view'], true, '/time-clock', true, false],
    [
      'use, view and edit',
      ['timeclock:use', 'timeclock:view', 'timeclock:edit'],
      true,
      '/time-clock',
      true,
      true,
    ],
  ])('with %s shows what those keys give', async (_case, permissions, card, path, everybody, correct) => {
    const { get } = showTimeClock({ permissions, answers });
    await screen.findByRole('list', { name: 'Entries' });
    // Looks at the path of each call alone, as the page may read other paths as well.
    expect(get.mock.calls.map(([called]) => called)).toContain(path);
    expect(screen.queryByText('Not clocked in') !== null).toBe(card);
    expect(
      screen.queryByText('1 entry was never clocked out and is not counted. Correct it below.') !== null,
    ).toBe(everybody);
    expect(screen.queryByText('In now') !== null).toBe(everybody);
    const list = within(screen.getByRole('list', { name: 'Entries' }));
    expect(list.queryAllByText('Farai Ncube').length > 0).toBe(everybody);
    // Three entries give three buttons, the running and the forgotten one included.
    expect(list.queryAllByRole('button', { name: /^Correct/ })).toHaveLength(correct ? 3 : 0);
    // The hours of each entry: an entry never clocked out counts none, and 1.9999 hours read whole minutes.
    expect(list.getAllByText(/^(\dh \d\dm|–)$/).map((node) => node.textContent)).toEqual([
      '7h 30m',
      '–',
      '2h 00m',
    ]);
    expect(list.getByText('Not clocked out')).toBeTruthy();
    expect(list.getByText('Still in')).toBeTruthy();
    expect(list.getByText('Corrected by a manager')).toBeTruthy();
  });

  it('shows only "No hours in this period" when there are no entries, whoever has time', async () => {
    // The staff row has 3 hours but there are no entries, so its name must stay hidden.
    showTimeClock({
      permissions: ['timeclock:view'],
      answers: { '/time-clock': { entries: [], staff: [{ userName: 'Farai', hours: 3 }] } },
    });
    await screen.findByText('No hours in this period');
    expect(screen.queryByText('Farai')).toBeNull();
  });

  it('asks from exactly 336 hours back for 14 days, and keeps no timer once it has gone', async () => {
    // Only the date and intervals are faked, so the timer count further down counts intervals and
    // nothing else.
    vi.useFakeTimers({
      toFake: ['Date', 'setInterval', 'clearInterval'],
      now: new Date('2026-03-29T12:00:00.000Z'),
    });
    const { get, view } = showTimeClock({ answers });
    await screen.findByRole('list', { name: 'Entries' });
    fireEvent.click(screen.getByRole('radio', { name: '14 days' }));
    // 14 × 24 = 336 hours before noon on 29 March is noon UTC on 15 March, a moment and not the
    // start of a day.
    await waitFor(() =>
      expect(get).toHaveBeenLastCalledWith('/time-clock/mine', {
        query: { from: '2026-03-15T12:00:00.000Z' },
      }),
    );
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the phone's clock-in over the server's and moves its hours on every 30 seconds", async () => {
    // From 06:00:00 to 07:29:50 is 1h 29m with the seconds dropped; 30 seconds later it is
    // 07:30:20, which reads 1h 30m.
    vi.useFakeTimers({
      toFake: ['Date', 'setInterval', 'clearInterval'],
      now: new Date('2026-03-02T07:29:50.000Z'),
    });
    const record = { id: 'phone-entry', outletId: 'o-1', clockInAt: '2026-03-02T06:00:00.000Z' };
    // The phone and the server hold different entries, so the id sent on clock-out shows which one
    // was used.
    const { post, phone } = showTimeClock({
      record,
      answers: {
        ...answers,
        '/time-clock/status': { clockedIn: true, entry: { id: 'other', clockInAt: 'x' } },
      },
    });
    await screen.findByText('1h 29m so far');
    // Moves the faked date along with the interval; `act` lets React apply the update before the
    // next check.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText('1h 30m so far')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clock out' }));
    await waitFor(() =>
      expect(post).toHaveBeenCalledWith('/time-clock/clock-out', { data: { id: 'phone-entry' } }),
    );
    await waitFor(() => expect(phone.clearClockState).toHaveBeenCalledWith('u-1'));
    // Without the phone's record the server's entry shows, and a clock-out goes to it.
    await screen.findByText('Clocked in since –');
  });

  it('clocks in at the chosen outlet, and with one outlet offers no choice', async () => {
    const { post, phone } = showTimeClock({ answers });
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Outlet' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Mbare Market' }));
    fireEvent.click(screen.getByRole('button', { name: 'Clock in' }));
    await waitFor(() => expect(phone.saveClockState).toHaveBeenCalled());
    // The id is made while clocking in, so it is taken from the first post and compared with the
    // one saved on the phone. They must match for a later clock-out to name the same entry.
    const [, { data }] = post.mock.calls[0] as [string, { data: { id: string; outletId: string } }];
    expect(data.outletId).toBe('o-2');
    expect(phone.saveClockState).toHaveBeenCalledWith(
      'u-1',
      expect.objectContaining({ id: data.id, outletId: 'o-2' }),
    );
    // Removes the first page, or its outlet choice would still be found by the last check.
    cleanup();
    showTimeClock({ answers, outlets: [twoOutletsFirst()] });
    await screen.findByRole('button', { name: 'Clock in' });
    expect(screen.queryByRole('combobox', { name: 'Outlet' })).toBeNull();
  });

  it('refuses an offline clock-out it has no entry id for, with its own message, and queues nothing', async () => {
    // The server's entry has a start but no id, and the post fails as a network error. With
    // nothing to name in a queued clock-out, the phone's state must be left as it was.
    const { phone } = showTimeClock({
      answers: {
        ...answers,
        '/time-clock/status': { clockedIn: true, entry: { clockInAt: '2026-03-02T06:00:00Z' } },
      },
      postFailure: new ApiException({ kind: 'network', message: 'No connection' }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Clock out' }));
    await screen.findByText('Connect once to load your clock-in before clocking out offline.');
    expect(screen.getByText('Check this')).toBeTruthy();
    expect(phone.enqueue).not.toHaveBeenCalled();
    expect(phone.clearClockState).not.toHaveBeenCalled();
  });
});

/**
 * A single outlet; the cast to `never` lets this partial object pass for the full type.
 */
function twoOutletsFirst() {
  return { id: 'o-1', name: 'Main Street' } as never;
}
