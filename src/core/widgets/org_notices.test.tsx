/*
 * Tests the notices from the server's answers through to the banner and its e-mail dialog. `setUp`
 * puts a table of answers, a session and in-memory preferences in place of the real services. Some
 * tests then read the provider straight from the container to compare ids, and others render the
 * banner and click in it. Where time matters the clock is faked, and it is put back after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import type { ApiClient } from '../network/api_client';
import { ApiException } from '../network/api_exception';
import type { OfflineApi } from '../network/offline_api';
import { apiClientProvider } from '../services/api_client_provider';
import { offlineApiProvider } from '../services/offline_api_provider';
import { preferencesProvider } from '../services/preferences_provider';
import { override } from '../state/provider';
import { kitFixture, sessionWith } from './kit_fixture';
import { type KitSession, kitSessionProvider } from './kit_session';
import { NoticesBanner } from './notices_banner';
import {
  contactEmailDismissedKey,
  contactEmailQuietMs,
  noticesReloadMs,
  orgNoticesProvider,
} from './org_notices';

type Answers = Record<string, unknown>;

/** A reader that answers each path from the table, and fails for an Error in it. */
function reader(answers: Answers) {
  // A path missing from the table answers undefined. For the announcement that means none, but for
  // the contact address it counts as unconfirmed, so a test whose session may edit the business
  // must list that path if it wants no reminder.
  return {
    get: vi.fn(async (path: string) => {
      const answer = answers[path];
      // Thrown inside an async function, the error reaches the provider as a rejected promise,
      // like a failed request.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
}

/**
 * The null `contactEmailVerifiedAt` is what brings up the reminder; the provider does not look at
 * `contactEmail`.
 */
const unconfirmed = { contactEmail: null, contactEmailVerifiedAt: null };

function setUp(
  answers: Answers,
  session: KitSession = sessionWith(['org:edit']),
  client?: Partial<ApiClient>,
  prefs = new MemoryPreferences(),
) {
  const api = reader(answers);
  const fixture = kitFixture([
    override(offlineApiProvider, api as unknown as OfflineApi),
    override(kitSessionProvider, session),
    override(preferencesProvider, prefs),
    ...(client ? [override(apiClientProvider, client as ApiClient)] : []),
  ]);
  // The reader is handed back so that tests can count its calls, and the preferences so that a
  // second `setUp` can start from what the first one stored.
  return { ...fixture, api, prefs };
}

// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('orgNoticesProvider', () => {
  // Each row holds a title, the permissions, the answers by path and the expected ids. In the
  // fourth, the announcement has no text, the contact read throws and 'broken' is not an object,
  // which leaves just "n:a".
  it.each<[string, string[], Answers, string[]]>([
    [
      'the announcement, the reminder, then the business notices, in that order',
      ['org:edit'],
      {
        '/platform/status': { announcement: { text: 'Card payments are slow today', level: 'warning' } },
        '/auth/contact-email': unconfirmed,
        '/org/notices': [{ id: 7, text: 'Your plan renews on 1 April' }],
      },
      ['ann:Card payments are slow today', 'contact-email', 'n:7'],
    ],
    [
      'no reminder for a person who may not edit the business, whatever the server says',
      ['org:view'],
      { '/platform/status': {}, '/auth/contact-email': unconfirmed, '/org/notices': [] },
      [],
    ],
    [
      'no reminder once the address is confirmed',
      ['org:edit'],
      { '/auth/contact-email': { contactEmailVerifiedAt: '2025-03-01T10:00:00Z' }, '/org/notices': [] },
      [],
    ],
    [
      'an announcement without text and a failed read leave the others',
      ['org:edit'],
      {
        '/platform/status': { announcement: { level: 'critical' } },
        '/auth/contact-email': new ApiException({ kind: 'network', message: 'No connection' }),
        '/org/notices': { items: [{ id: 'a', text: 'Stocktake on Friday', level: 'info' }, 'broken'] },
      },
      ['n:a'],
    ],
    [
      'an answer that is not an object adds nothing',
      ['org:edit'],
      { '/platform/status': 'down', '/auth/contact-email': unconfirmed, '/org/notices': [] },
      ['contact-email'],
    ],
  ])('%s', async (_, permissions, answers, ids) => {
    const { container, api } = setUp(answers, sessionWith(permissions));
    const notices = await container.readAsync(orgNoticesProvider);
    // Comparing whole arrays checks the order as well as the contents.
    expect(notices.map((n) => n.id)).toEqual(ids);
    // Hiding the reminder is not enough: without the right to edit, the address must not even be
    // asked for.
    if (!permissions.includes('org:edit')) expect(api.get).not.toHaveBeenCalledWith('/auth/contact-email');
  });
});

describe('the dismissed reminder to confirm the contact address', () => {
  const day = 24 * 60 * 60 * 1000;
  const reminderOnly = { '/auth/contact-email': unconfirmed, '/org/notices': [] };

  // The number is added to the current time to date the dismissal, so a negative one lies in the
  // past. The quiet time is 604,800,000 ms: one millisecond less has passed in the second row and
  // the reminder stays hidden, while in the third exactly that much has passed and it shows.
  it.each<[string, string, number, boolean]>([
    ['hidden when this person dismissed it a day ago', 'org-1:u-1', -day, false],
    ['hidden until the quiet time is over', 'org-1:u-1', -contactEmailQuietMs + 1, false],
    ['shown once the quiet time is over', 'org-1:u-1', -contactEmailQuietMs, true],
    ['shown when someone else on this phone dismissed it', 'org-1:u-2', -day, true],
    ['shown when the dismissal is dated after now (the clock was put back)', 'org-1:u-1', day, true],
  ])('%s', async (_case, person, ago, shown) => {
    // Only `Date` is faked. It stands still, which makes the limit exact to the millisecond, while
    // timers go on working as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T10:00:00Z') });
    const prefs = new MemoryPreferences({ [contactEmailDismissedKey(person)]: Date.now() + ago });
    const { container } = setUp(reminderOnly, sessionWith(['org:edit']), undefined, prefs);
    const notices = await container.readAsync(orgNoticesProvider);
    expect(notices.map((n) => n.id)).toEqual(shown ? ['contact-email'] : []);
  });

  it('stays away after a reload once dismissed, and other notices dismissed come back', async () => {
    const answers = { ...reminderOnly, '/org/notices': [{ id: 4, text: 'Stocktake on Friday' }] };
    const first = setUp(answers);
    first.show(<NoticesBanner />);
    // The text sits in an inner element; `closest` climbs to the notice's own box, which also
    // contains its Dismiss button.
    const reminder = (await screen.findByText(/^Confirm an email address/)).closest('[role="status"]');
    fireEvent.click(within(reminder as HTMLElement).getByLabelText('Dismiss'));
    // `getByRole` throws when it finds two matches, so this line also proves that the reminder's
    // box has gone.
    fireEvent.click(within(screen.getByRole('status')).getByLabelText('Dismiss'));
    // `add` does not wait for the preference to be written, hence the waiting here. The single key
    // shows that dismissing the other notice stored nothing.
    await waitFor(async () =>
      expect(await first.prefs.keys()).toEqual([contactEmailDismissedKey('org-1:u-1')]),
    );
    first.container.dispose();

    // A new container over the same preferences stands for a restart: the set of dismissed ids is
    // empty again, but the stored time remains.
    const next = setUp(answers, sessionWith(['org:edit']), undefined, first.prefs);
    expect((await next.container.readAsync(orgNoticesProvider)).map((n) => n.id)).toEqual(['n:4']);
  });
});

describe('NoticesBanner', () => {
  it('lets every notice but a critical one be dismissed, and keeps it hidden across the 300 s reloads', async () => {
    // The fake clock also advances with real time, so the polling in `findByRole` and `waitFor`
    // still works, and the test can jump over the long wait for a reload.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { show, api } = setUp(
      {
        '/platform/status': { announcement: { text: 'Service down for upkeep at 22:00', level: 'critical' } },
        '/org/notices': [
          { id: 1, text: 'Your plan renews soon', level: 'warning' },
          { id: 2, text: 'New receipt designs', level: 'promo' },
        ],
      },
      sessionWith([]),
    );
    show(<NoticesBanner />);
    const critical = await screen.findByRole('alert');
    expect(within(critical).queryByLabelText('Dismiss')).toBeNull();
    const boxes = screen.getAllByRole('status');
    // The critical box has the role alert and is not among these, so the two are the warning and
    // the unknown level "promo", in the server's order.
    expect(boxes.map((box) => within(box).queryByLabelText('Dismiss') !== null)).toEqual([true, true]);

    fireEvent.click(within(boxes[1]).getByLabelText('Dismiss'));
    expect(screen.queryByText('New receipt designs')).toBeNull();
    // Counted before the jump, so that the wait below proves a reload took place. Without it the
    // last check could pass on the old list.
    const reads = api.get.mock.calls.length;
    // Fires the provider's timer, which moves its clock on and makes it read again. `act` lets
    // React apply the resulting updates.
    await act(() => vi.advanceTimersByTimeAsync(noticesReloadMs));
    await waitFor(() => expect(api.get.mock.calls.length).toBeGreaterThan(reads));
    // Shows that the reloaded list has arrived with its contents; an empty banner would pass the
    // next check too.
    expect(screen.getByText('Your plan renews soon')).toBeTruthy();
    expect(screen.queryByText('New receipt designs')).toBeNull();
  });
});

describe('confirming the contact e-mail', () => {
  it('refuses an address without a dot after the @ on the phone, sends a trimmed one, and shows a wrong code in words', async () => {
    const startEmailVerification = vi.fn(async () => {});
    // Sending succeeds while checking always fails, so the dialog gets as far as the code and
    // stays there with the server's message.
    const confirmEmailVerification = vi.fn(async () => {
      throw new ApiException({
        kind: 'validation',
        status: 422,
        message: 'That code is not right. Check the email and try again.',
      });
    });
    const { show } = setUp(
      { '/auth/contact-email': unconfirmed, '/org/notices': [] },
      sessionWith(['org:edit'], { startEmailVerification, confirmEmailVerification }),
    );
    show(<NoticesBanner />);
    fireEvent.click(await screen.findByText('Confirm email'));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm your business email' });
    const address = within(dialog).getByLabelText('Email address');

    fireEvent.change(address, { target: { value: 'rudo@kopje' } });
    fireEvent.click(within(dialog).getByText('Send code'));
    expect(within(dialog).getByText('Enter a valid email address.')).toBeTruthy();
    // The address is refused before any call, so no e-mail goes out for it.
    expect(startEmailVerification).not.toHaveBeenCalled();

    fireEvent.change(address, { target: { value: '  rudo@kopje.example ' } });
    fireEvent.click(within(dialog).getByText('Send code'));
    await within(dialog).findByText('Enter the six-digit code we emailed to rudo@kopje.example.');
    expect(startEmailVerification).toHaveBeenCalledWith('rudo@kopje.example');

    const code = within(dialog).getByLabelText('Code');
    fireEvent.change(code, { target: { value: '123456' } });
    fireEvent.click(within(dialog).getByText('Confirm'));
    await within(dialog).findByText('That code is not right. Check the email and try again.');
    // The field must be usable again after the failure, or the person could not correct the code.
    expect((code as HTMLInputElement).disabled).toBe(false);
    fireEvent.click(within(dialog).getByText('Later'));
    // The dialog may leave the page a little after the click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
