/*
 * Drives the whole conversation page against a fake client and served answers, and checks what a
 * reader or writer sees and which requests go out. Each test builds an answer with the helpers
 * below, draws the page through showSupport, then acts through roles and labels as a person would.
 * The tests about reloading replace the clock, and scrolling is simulated on the element
 * prototype, so the cleanup after each test matters to the next one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClient, showSupport } from '../../testing/support_host';
import { CONVERSATION_RELOAD_MS, Conversation, OPENING_POLL_MS } from './conversation_screen';

const PATH = '/support/conversations/conv-1';
/**
 * By default the message is from the user "u-me" and cannot be edited, so a test that needs the
 * copy and edit actions must set canEdit.
 */
const message = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  body: `Body ${id}`,
  createdAt: '2026-12-27T08:00:00Z',
  senderType: 'user',
  senderId: 'u-me',
  senderName: 'Tendai Dube',
  canEdit: false,
  editedAt: null,
  ...fields,
});
/**
 * The fields are spread last, so passing undefined really blanks a member: { canWrite: undefined }
 * tests an answer without it.
 */
const conversation = (fields: Record<string, unknown> = {}) => ({
  id: 'conv-1',
  subject: 'Printer jams',
  kind: 'ticket',
  number: 4,
  status: 'open',
  canWrite: true,
  participants: [{ id: 'u-me', name: 'Tendai Dube' }],
  messages: [message('m-1')],
  ...fields,
});
/**
 * The served answer may be a value or a function; a function lets a test change what a later
 * reload gets.
 */
const show = (served: unknown, options: { client?: ReturnType<typeof fakeClient> } = {}) =>
  showSupport(<Conversation id="conv-1" />, {
    served: { [PATH]: served, '/support/people': [] },
    client: options.client,
  });

// The list is drawn only where it has room: give every element some, and keep where each is scrolled to.
const scrolled = new WeakMap<object, number>();
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  // A plain function, not an arrow, because the mock must receive the element as "this" to find
  // its own position.
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
    return scrolled.get(this) ?? 0;
  });
  // The value is stored as given. A browser would clamp 5000 to 4400 for a height of 5000 in a 600
  // high box, but here 5000 reads back, which the jump test relies on.
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation(function (
    this: HTMLElement,
    value: number,
  ) {
    scrolled.set(this, value);
  });
});
// The page is unmounted first, while a test's fake clock is still in place, so its timers are
// cleared on the clock that made them. Restoring the mocks then gives the prototype its own
// getters back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Conversation', () => {
  it.each<
    [
      string,
      Record<string, unknown>,
      { menu: boolean; strip: boolean; composer: boolean; footer?: string; ask: boolean },
    ]
  >([
    ['an open one to write to', { canWrite: true }, { menu: true, strip: false, composer: true, ask: false }],
    [
      'a resolved one to write to',
      { canWrite: true, status: 'resolved' },
      { menu: true, strip: true, composer: true, ask: false },
    ],
    [
      'one without "canWrite"',
      { canWrite: undefined },
      {
        menu: false,
        strip: false,
        composer: false,
        footer: 'Your role can read support conversations but not reply.',
        ask: true,
      },
    ],
    [
      'a resolved one only to read',
      { canWrite: false, status: 'resolved' },
      { menu: false, strip: false, composer: false, ask: true },
    ],
    [
      'a closed one',
      { canWrite: false, status: 'closed' },
      {
        menu: false,
        strip: false,
        composer: false,
        footer: 'This conversation is closed. Start a new one if you need more help.',
        ask: false,
      },
    ],
    [
      '"canWrite" that is not exactly true',
      { canWrite: 'true' },
      { menu: false, strip: false, composer: false, ask: true },
    ],
  ])('%s', async (_, fields, expected) => {
    show(conversation(fields));
    // Waits for the subject before looking for what is absent; while the page still loads, every
    // "not there" check would pass for the wrong reason.
    await screen.findByText('Printer jams');
    expect(screen.queryByRole('button', { name: 'More' }) !== null).toBe(expected.menu);
    expect(screen.queryByText('Marked resolved. Send a message to reopen it.') !== null).toBe(expected.strip);
    expect(screen.queryByRole('button', { name: 'Send' }) !== null).toBe(expected.composer);
    expect(screen.queryByRole('button', { name: 'Ask an administrator' }) !== null).toBe(expected.ask);
    // Rows without a footer text do not check it; the ask button already tells the role footer
    // from the closed one.
    if (expected.footer) expect(screen.getByText(expected.footer)).toBeTruthy();
  });

  it('offers "Reopen" for a resolved one and "Mark as resolved" for any other, asking first only to resolve', async () => {
    // "waiting" stands for the statuses other than resolved, so the menu must offer to resolve it.
    const { client } = show(conversation({ status: 'waiting' }));
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Mark as resolved' }));
    const ask = await screen.findByRole('dialog');
    expect(ask.textContent).toContain('Mark as resolved?');
    fireEvent.click(within(ask).getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(screen.queryByText('Mark as resolved?')).toBeNull());
    expect(client.patch).not.toHaveBeenCalled();
    // Removes the first page by hand, since the automatic cleanup runs after the test and both
    // pages would otherwise answer the same queries.
    cleanup();
    const reopened = show(conversation({ status: 'resolved' }));
    // This is the button of the strip: the menu's entry has the role "menuitem" and its menu is
    // closed. No dialog is answered before the request is expected.
    fireEvent.click(await screen.findByRole('button', { name: 'Reopen' }));
    await waitFor(() =>
      expect(reopened.client.patch).toHaveBeenCalledWith('/support/conversations/conv-1/status', {
        status: 'open',
      }),
    );
  });

  it('shows the visit panel for a chat with a phone, without the on-site line, and the sub line of no people', async () => {
    // Neither a ticket nor a visit, so the phone number alone must bring up the panel.
    show(conversation({ kind: 'chat', contactPhone: '0772 000 111', participants: undefined }));
    expect(await screen.findByText('Phone: 0772 000 111')).toBeTruthy();
    expect(screen.queryByText('Needs someone on site')).toBeNull();
    // The query trims and joins spaces, so the exact text, with the space left after the dot when
    // there are no names, is compared through textContent.
    expect(screen.getByText('Chat #4 ·', { exact: false }).textContent).toBe('Chat #4 · ');
  });

  it('reads again every 5 s and polls the unread counts 600 ms after opening', async () => {
    // The fake clock also moves along with real time; without that, findBy and waitFor, which wait
    // on timers themselves, could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { asked, poller } = show(conversation());
    expect(poller.check).not.toHaveBeenCalled();
    // 50 ms past the delay, so 650 in all: the poll has run once, while the next read, due at
    // 5000, has not.
    await act(() => vi.advanceTimersByTimeAsync(OPENING_POLL_MS + 50));
    await screen.findByText('Printer jams');
    expect(poller.check).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([PATH]);
    await act(() => vi.advanceTimersByTimeAsync(CONVERSATION_RELOAD_MS));
    await waitFor(() => expect(asked).toEqual([PATH, PATH]));
  });

  it('jumps to the end only when the number of messages changed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Every element reports this height, so being at the end shows as a scrollTop of 5000.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(5000);
    // The served function reads this variable at each request, so assigning a new array changes
    // the next reload.
    let messages = [message('m-1'), message('m-2')];
    show(() => conversation({ messages }));
    const log = await screen.findByRole('log');
    await waitFor(() => expect(log.scrollTop).toBe(5000));
    // Moves the list away from the end as a reader would. The mocked setter fires no event, so the
    // scroll event is sent by hand.
    log.scrollTop = 120;
    fireEvent.scroll(log);
    // Still two messages, one with a new body: the content changes but the count does not.
    messages = [message('m-1'), message('m-2', { body: 'Edited' })];
    await act(() => vi.advanceTimersByTimeAsync(CONVERSATION_RELOAD_MS));
    await screen.findByText('Edited');
    // Gives a late jump time to happen, so the position is not checked too early.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(log.scrollTop).toBe(120);
    // The count goes from 2 to 3, which must bring the list back to the end.
    messages = [...messages, message('m-3', { senderType: 'support', senderId: 's-1', senderName: 'Rudo' })];
    await act(() => vi.advanceTimersByTimeAsync(CONVERSATION_RELOAD_MS));
    await screen.findByText('Body m-3');
    await waitFor(() => expect(log.scrollTop).toBe(5000));
    expect(screen.getByText('Rudo · Tillary support')).toBeTruthy();
  });

  it('clears the composer when a reply is kept for later, and keeps the text when it fails', async () => {
    let fail = false;
    // One client plays both outcomes: it answers as queued until the flag is set, then throws.
    const client = fakeClient(() => {
      if (fail) throw new Error('Refused');
      return { queued: true };
    });
    const { poller } = show(conversation(), { client });
    const box = (await screen.findByLabelText('Write a message…')) as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: '   ' } });
    // The composer marks the button with aria-disabled and leaves it enabled for the browser, so
    // the attribute is what has to be checked.
    expect(screen.getByRole('button', { name: 'Send' }).getAttribute('aria-disabled')).toBe('true');
    // The spaces and the line break around the text must be gone from the body posted below.
    fireEvent.change(box, { target: { value: ' Still jams \n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(box.value).toBe(''));
    expect(client.post).toHaveBeenCalledWith('/support/conversations/conv-1/messages', {
      data: { body: 'Still jams' },
    });
    expect(poller.check).toHaveBeenCalled();
    fail = true;
    fireEvent.change(box, { target: { value: 'Again' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const notice = await screen.findByRole('dialog');
    // The text is read once the notice is up, so the failure has been handled and the words are
    // still there to send again.
    expect(box.value).toBe('Again');
    fireEvent.click(within(notice).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('offers only the administrators not in it yet, and says when everybody is in', async () => {
    // "u-me" is already a participant in the default conversation, so the sheet should leave one
    // person to add.
    const people = [
      { id: 'u-me', name: 'Tendai Dube', email: 'cashier@kopje.example' },
      { id: 'u-farai', name: 'Farai Ncube', email: 'manager@kopje.example' },
    ];
    const client = fakeClient();
    showSupport(<Conversation id="conv-1" />, {
      served: { [PATH]: conversation(), '/support/people': people },
      client,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Add an admin' }));
    const sheet = await screen.findByRole('dialog');
    expect(await within(sheet).findByText('Farai Ncube')).toBeTruthy();
    expect(within(sheet).queryByText('cashier@kopje.example')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add Farai Ncube' }));
    await waitFor(() =>
      expect(client.post).toHaveBeenCalledWith('/support/conversations/conv-1/participants', {
        data: { userId: 'u-farai' },
      }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    cleanup();
    // With the list cut to the one person already taking part, the filter leaves nobody and the
    // sheet says so.
    showSupport(<Conversation id="conv-1" />, {
      served: { [PATH]: conversation(), '/support/people': people.slice(0, 1) },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Add an admin' }));
    const everyone = await screen.findByRole('dialog');
    expect(
      await within(everyone).findByText('Every administrator is already in this conversation.'),
    ).toBeTruthy();
    fireEvent.click(within(everyone).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('copies an editable message, edits it only when changed, and opens nothing for the others', async () => {
    // The system message is marked editable on purpose: being a system message must win, so it
    // still gets no actions.
    const messages = [
      message('m-1', { canEdit: true, body: 'Paper jams' }),
      message('m-2', { senderType: 'system', senderId: null, body: 'Ticket opened', canEdit: true }),
    ];
    const { client, clipboard } = show(conversation({ messages }));
    await screen.findByText('Ticket opened');
    expect(screen.getAllByRole('button', { name: /Paper jams/ })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /Ticket opened/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Paper jams/ }));
    fireEvent.click(await screen.findByText('Copy text'));
    await waitFor(() => expect(clipboard.text).toBe('Paper jams'));

    fireEvent.click(screen.getByRole('button', { name: /Paper jams/ }));
    fireEvent.click(await screen.findByText('Edit message'));
    const field = (await screen.findByLabelText('Your message')) as HTMLTextAreaElement;
    // Looks the button up anew at each call, so the check sees it as last drawn.
    const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    // Trimmed, this equals the present body, so there is nothing to save; the blank text after it
    // is refused too.
    fireEvent.change(field, { target: { value: '  Paper jams ' } });
    expect(save().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '   ' } });
    expect(save().disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' Paper jams at every receipt ' } });
    fireEvent.click(save());
    await waitFor(() =>
      expect(client.patch).toHaveBeenCalledWith('/support/conversations/conv-1/messages/m-1', {
        body: 'Paper jams at every receipt',
      }),
    );
  });

  // Ids with a slash, an encoded slash, a space or dots, or with nothing in them, could turn the
  // request path into a different one. The page must refuse them before any read.
  it.each(['a/../b', 'a%2F..%2Fb', '', 'a b', '..'])(
    'asks nothing for the id "%s" and says it is not found',
    async (id) => {
      const { asked } = showSupport(<Conversation id={id} />);
      expect(await screen.findByText('Conversation not found')).toBeTruthy();
      // The message alone would not prove this, as a failed read might show it too; the empty list
      // shows that no request was made.
      expect(asked).toEqual([]);
    },
  );
});
