/*
 * Tests the start form on its own, with a fake sheet and a fake client in place of the real ones.
 * Each test fills the fields by their visible labels, presses the send button, then looks at two
 * outcomes: what was posted and whether the sheet was closed. Together they cover refused input,
 * the exact body of a chat and of a ticket, and a failed send with its retry.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { type FakeClient, fakeClient, type Served, showSupport } from '../../testing/support_host';
import { StartForm } from './start_form';

/**
 * The ids differ from the names so that a test can tell that the id is sent while the name is
 * shown.
 */
const OUTLETS = [
  { id: 'o-main', name: 'Main Street' },
  { id: 'o-mbare', name: 'Mbare Market' },
];
const PEOPLE = [{ id: 'u-farai', name: 'Farai Ncube', email: 'manager@kopje.example' }];

/**
 * Renders the form with both lists served and a client that answers with the id "conv-1". Entries
 * in options.served come last in the spread, so a test can replace one list and keep the other.
 */
function showForm(kind: string, options: { served?: Served; client?: FakeClient; subject?: string } = {}) {
  const sheet = { close: vi.fn(), keepOpen: vi.fn() };
  const shown = showSupport(<StartForm kind={kind} subject={options.subject ?? ''} sheet={sheet} />, {
    served: { '/outlets': OUTLETS, '/support/people': PEOPLE, ...options.served },
    client: options.client ?? fakeClient(() => ({ id: 'conv-1' })),
  });
  return { ...shown, sheet };
}
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The drop-down opens on mouse down, not on click, and its options appear in a separate listbox,
 * so both the listbox and the option are awaited.
 */
const choose = async (label: string, option: string) => {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(await within(await screen.findByRole('listbox')).findByRole('option', { name: option }));
};
const send = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

afterEach(cleanup);

describe('StartForm', () => {
  // The second case shows that spaces don't count: "  ab  " is six characters long but is refused
  // like "ab". The third does the same for a body of spaces alone.
  it.each([
    ['ab', 'Hello', 'Say in a few words what it is about.'],
    ['  ab  ', 'Hello', 'Say in a few words what it is about.'],
    ['abc', '   ', 'Write your message.'],
  ])('refuses a subject of "%s" with the body "%s"', (subject, body, message) => {
    const { client, sheet } = showForm('chat');
    type('What is it about?', subject);
    type('Your message', body);
    send('Start chat');
    // The alert is read without waiting because the check runs before the first await of the save.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(client.post).not.toHaveBeenCalled();
    expect(sheet.close).not.toHaveBeenCalled();
  });

  it('sends a chat of three characters with exactly its keys, the chosen admin last', async () => {
    const { client, sheet } = showForm('chat');
    type('What is it about?', ' abc ');
    type('Your message', ' Help ');
    // The people arrive from an asynchronous read, so the chip has to be awaited before it can be
    // clicked.
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Farai Ncube' }));
    send('Start chat');
    await waitFor(() => expect(sheet.close).toHaveBeenCalledWith('conv-1'));
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual
    // ignores on plain objects. " abc " arrives as "abc", the shortest subject these tests see
    // accepted, and "normal" is sent though the chat form offers no choice of priority.
    expect(Object.entries(client.post.mock.calls[0]![1]!.data as object)).toEqual([
      ['kind', 'chat'],
      ['subject', 'abc'],
      ['body', 'Help'],
      ['priority', 'normal'],
      ['addUserIds', ['u-farai']],
    ]);
  });

  it('shows no admin section when nobody can be brought in', async () => {
    const { client } = showForm('chat', { served: { '/support/people': [] } });
    expect(screen.queryByText('Bring in an admin (optional)')).toBeNull();
    type('What is it about?', 'Till');
    type('Your message', 'Help');
    send('Start chat');
    await waitFor(() => expect(client.post).toHaveBeenCalled());
    // With nobody chosen the key itself must be absent, not present with an empty list.
    expect(client.post.mock.calls[0]![1]!.data).not.toHaveProperty('addUserIds');
  });

  it('asks where to go for a visit somewhere else, and sends a shop without an address', async () => {
    const { client, sheet } = showForm('ticket', { subject: 'Printer jams' });
    type('Tell us everything: what happened, when, and what you tried', 'Paper jams.');
    fireEvent.click(screen.getByRole('switch', { name: 'Someone needs to come to us' }));
    send('Open ticket');
    // The visit is switched on with neither shop nor address, so the first press is refused and
    // nothing is posted; choosing a shop is enough to make the second press go through.
    expect(screen.getByRole('alert').textContent).toBe(
      'Choose a shop or give an address, so the team knows where to go.',
    );
    expect(client.post).not.toHaveBeenCalled();
    await choose('Which shop?', 'Main Street');
    // The address field changes its label once a shop is chosen, as the shop already says where to
    // go.
    expect(screen.getByLabelText('Directions (optional)')).toBeTruthy();
    send('Open ticket');
    await waitFor(() => expect(sheet.close).toHaveBeenCalledWith('conv-1'));
    // The contact name was never typed: it is filled in from the signed-in person that showSupport
    // sets up. Fields left empty, such as the address and the phone number, don't appear in the
    // body at all.
    expect(client.post.mock.calls[0]![1]!.data).toEqual({
      kind: 'ticket',
      subject: 'Printer jams',
      body: 'Paper jams.',
      priority: 'normal',
      needsVisit: true,
      outletId: 'o-main',
      contactName: 'Tendai Dube',
    });
  });

  it('keeps everything typed and the sheet open when sending fails, and the retry sends again', async () => {
    const offline = new ApiException({ kind: 'network', message: 'There is no connection.' });
    // The throw happens inside the fake's async post, so the form sees a rejected promise, as with
    // a real failed request.
    const client = fakeClient(() => {
      throw offline;
    });
    const { sheet } = showForm('chat', { client });
    type('What is it about?', 'Till is slow');
    type('Your message', 'It takes ages.');
    send('Start chat');
    const notice = await screen.findByRole('dialog');
    expect(notice.textContent).toContain('No connection');
    expect(sheet.close).not.toHaveBeenCalled();
    expect((screen.getByLabelText('What is it about?') as HTMLInputElement).value).toBe('Till is slow');
    fireEvent.click(within(notice).getByRole('button', { name: /try again/i }));
    // The client fails on the second call too, so two posts prove that the retry really sent, and
    // the sheet must still be open afterwards.
    await waitFor(() => expect(client.post).toHaveBeenCalledTimes(2));
    expect(sheet.close).not.toHaveBeenCalled();
  });
});
