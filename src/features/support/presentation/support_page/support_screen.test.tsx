/*
 * Tests the support page as a whole, from the served list to the address it navigates to. The
 * reads come from a map by path and the host records the paths asked for and the places gone to,
 * so the tests can check reloads and navigation without a network. They cover the filters, the two
 * empty views, the page without the right to write, the timed reload, and the way from a quick
 * start to the opened chat.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queueableOffline } from '../../../../core/network/offline_writes';
import { fakeClient, showSupport } from '../../testing/support_host';
import { SUPPORT_RELOAD_MS, SupportPage } from './support_screen';

/**
 * Used both as the key of the served reads and as the expected entry in the record of paths asked
 * for.
 */
const LIST = '/support/conversations';
/**
 * Builds a row with harmless defaults; the fields argument is spread last and so wins over them.
 * There is no lastMessagePreview by default, which makes a row show who started it.
 */
const row = (id: string, kind: string, status: string, fields: Record<string, unknown> = {}) => ({
  id,
  kind,
  subject: `Subject ${id}`,
  status,
  number: 7,
  unread: false,
  needsVisit: false,
  lastMessageAt: '2026-12-27T08:00:00Z',
  createdByName: 'Tendai Dube',
  ...fields,
});
/**
 * The kinds and statuses are mixed so that each filter below keeps a different pair.
 */
const ROWS = [
  row('c-open', 'chat', 'open', { lastMessagePreview: 'Hello there' }),
  row('c-closed', 'chat', 'closed'),
  row('t-resolved', 'ticket', 'resolved', { needsVisit: true }),
  row('t-waiting', 'ticket', 'waiting', { unread: true }),
];
/**
 * Reads the subjects in the order shown, so the comparisons check order as well as content.
 */
const subjects = () => screen.queryAllByText(/^Subject /).map((each) => each.textContent);

// Real timers are put back here and not in the test that fakes them, so a failed expectation there
// can't leave later tests on a fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SupportPage', () => {
  it('filters on the phone, and labels each row', async () => {
    showSupport(<SupportPage />, { served: { [LIST]: ROWS } });
    await screen.findByText('Subject c-open');
    expect(subjects()).toEqual([
      'Subject c-open',
      'Subject c-closed',
      'Subject t-resolved',
      'Subject t-waiting',
    ]);
    expect(screen.getByText('Hello there')).toBeTruthy();
    // Three of the four rows have no preview; only c-open shows its last words instead.
    expect(screen.getAllByText('Started by Tendai Dube')).toHaveLength(3);
    expect(screen.getByText('Support replied')).toBeTruthy();
    // getByText fails on more than one match, so this also proves that the other three rows carry
    // no visit pill.
    expect(screen.getByText('Visit')).toBeTruthy();
    // "Resolved" cuts across the kinds: it keeps the closed chat and the resolved ticket. Going
    // from chip to chip also shows that each filter starts from the full list, not from what the
    // last one kept.
    for (const [chip, kept] of [
      ['Chats', ['Subject c-open', 'Subject c-closed']],
      ['Tickets', ['Subject t-resolved', 'Subject t-waiting']],
      ['Resolved', ['Subject c-closed', 'Subject t-resolved']],
    ] as const) {
      fireEvent.click(screen.getByRole('radio', { name: chip }));
      // Checked straight after the click, with no waiting, since filtering needs no new read.
      expect(subjects()).toEqual(kept);
    }
  });

  it('says "Nothing in this list." under a filter that keeps nothing', async () => {
    showSupport(<SupportPage />, { served: { [LIST]: [row('c-open', 'chat', 'open')] } });
    await screen.findByText('Subject c-open');
    fireEvent.click(screen.getByRole('radio', { name: 'Tickets' }));
    expect(screen.getByText('Nothing in this list.')).toBeTruthy();
  });

  it('shows a viewer the list without actions, and the empty list without quick starts', async () => {
    // The list may be seen with support:view, but the buttons and quick starts depend on
    // support:use, which is not given here.
    showSupport(<SupportPage />, { permissions: ['support:view'], served: { [LIST]: [] } });
    await screen.findByText('No conversations yet');
    expect(screen.getByText('Conversations your business has will appear here.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New chat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open a ticket' })).toBeNull();
    expect(screen.queryByText('Printer or till')).toBeNull();
  });

  it('reads the list again every 15 s, and only the list', async () => {
    // The fake clock also moves along with real time; otherwise the polling inside findByText and
    // waitFor could stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { asked } = showSupport(<SupportPage />, { served: { [LIST]: ROWS } });
    await screen.findByText('Subject c-open');
    expect(asked).toEqual([LIST]);
    // Stops at about 14 s, before the reload is due. The next step of 1.1 s brings the total to
    // about 15.1 s, just past the 15 s interval, so one more read is expected.
    await act(() => vi.advanceTimersByTimeAsync(SUPPORT_RELOAD_MS - 1_000));
    expect(asked).toEqual([LIST]);
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    // Comparing the whole record shows that the reload touched no other path.
    await waitFor(() => expect(asked).toEqual([LIST, LIST]));
  });

  it('starts a chat from a quick start and opens it', async () => {
    const client = fakeClient(() => ({ id: 'conv-9' }));
    const { went } = showSupport(<SupportPage />, { client, served: { [LIST]: [] } });
    fireEvent.click(await screen.findByText('Printer or till'));
    const sheet = await screen.findByRole('dialog');
    // The chip's short label and the subject it fills in are different texts; the form must
    // receive the subject.
    expect((within(sheet).getByLabelText('What is it about?') as HTMLInputElement).value).toBe(
      'My printer or till is not working',
    );
    fireEvent.change(within(sheet).getByLabelText('Your message'), {
      target: { value: 'It will not print.' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Start chat' }));
    // The id travels from the client's answer through the closing sheet to the page, which builds
    // the address from it.
    await waitFor(() => expect(went).toEqual(['/support/conv-9']));
    // Starting a conversation must not count as a write that can be queued while offline: the page
    // opens the conversation by the id in the answer.
    expect(queueableOffline('POST', '/support/conversations')).toBe(false);
  });
});
