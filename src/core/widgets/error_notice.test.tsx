/*
 * Drives the failure dialog and the request to an administrator the way a user would, through real
 * buttons on a rendered fixture. Each test opens a dialog inside act, keeps the promise it
 * answers, taps a button, and then awaits that promise to know the dialog has finished.
 * Navigation, sign-out and the API client are replaced by mocks, which show what a tap really set
 * off.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../network/api_client';
import { ApiException } from '../network/api_exception';
import { apiClientProvider } from '../services/api_client_provider';
import { override } from '../state/provider';
import type { ErrorPlan } from '../utils/error_plan';
import { type AppNavigation, appNavigationProvider } from './app_navigation';
import { askAdministrator, noOneToAskPlan, showErrorNotice, showPlan } from './error_notice';
import { kitFixture, sessionWith } from './kit_fixture';
import { kitSessionProvider } from './kit_session';

/**
 * A plan with sensible defaults; a test names only the fields it is about.
 */
const plan = (fields: Partial<ErrorPlan>): ErrorPlan => ({
  title: 'Something went wrong on our side',
  message: 'This is not something you did.',
  tone: 'problem',
  actions: ['retry', 'contactSupport'],
  offline: false,
  ...fields,
});

/**
 * Labels in document order, so comparisons also check which button comes first.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

/** Clicks where the card is not: on the dialog's backdrop. */
function tapBeside(): void {
  // The dialog treats a click as beside the card only when the press also began there, so both
  // events must hit this container; a click alone would not close it.
  const container = document.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

/**
 * The client is replaced only when a test passes one, and it needs just the methods that test
 * uses. The mocks come back with the fixture for checking.
 */
function setUp(client?: Partial<ApiClient>) {
  const go = vi.fn<AppNavigation['go']>();
  const signOut = vi.fn(async () => {});
  const fixture = kitFixture([
    override(appNavigationProvider, { go }),
    override(kitSessionProvider, sessionWith([], { signOut })),
    ...(client ? [override(apiClientProvider, client as ApiClient)] : []),
  ]);
  fixture.show();
  return { ...fixture, go, signOut };
}

describe('the failure dialog', () => {
  it('offers the actions that can run, the first filled, and carries out the one picked', async () => {
    const { context, go } = setUp();
    let shown!: Promise<void>;
    // The braces keep act from receiving the promise. It settles only after a button is tapped, so
    // an act that waited for it would never get as far as the tap.
    act(() => {
      shown = showPlan(context, plan({}));
    });
    // The plan lists a retry too, but no retry function was passed, so that button is missing and
    // "Contact support" moves up to be the filled one.
    expect(buttons()).toEqual(['Contact support', 'Close']);
    expect(screen.getByText('Contact support').className).toContain('contained');

    fireEvent.click(screen.getByText('Contact support'));
    await act(() => shown);
    expect(go).toHaveBeenCalledWith('/support', { replace: true });
  });

  // Without actions there is nothing to choose, so one OK replaces Close. The second case passes
  // the default title and still expects "Not enough stock", so the heading there follows from the
  // message.
  it.each<[string, Partial<ErrorPlan>, string, string[]]>([
    ['no actions: a single OK', { actions: [] }, 'Something went wrong on our side', ['OK']],
    [
      'a shortage of anything is a shortage of stock',
      { message: 'Not enough Milk 1L at Main Street.', actions: [] },
      'Not enough stock',
      ['OK'],
    ],
  ])('%s', async (_, fields, title, expected) => {
    const { context } = setUp();
    let shown!: Promise<void>;
    act(() => {
      shown = showPlan(context, plan(fields));
    });
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(buttons()).toEqual(expected);
    fireEvent.click(screen.getByText('OK'));
    await act(() => shown);
  });

  it('runs the retry without waiting for it, and nothing when closed beside the card or by Close', async () => {
    const { context } = setUp();
    // This retry never settles. If the dialog waited for it, the promise awaited below would never
    // resolve and the test would time out.
    const retry = vi.fn(() => new Promise<void>(() => {}));
    let shown!: Promise<void>;
    act(() => {
      shown = showErrorNotice(context, new ApiException({ kind: 'server', message: '', status: 500 }), {
        retry,
      });
    });
    expect(buttons()).toEqual(['Try again', 'Contact support', 'Close']);
    fireEvent.click(screen.getByText('Try again'));
    await act(() => shown);
    expect(retry).toHaveBeenCalledTimes(1);

    act(() => {
      shown = showErrorNotice(context, new ApiException({ kind: 'server', message: '', status: 500 }), {
        retry,
      });
    });
    tapBeside();
    await act(() => shown);
    act(() => {
      shown = showErrorNotice(context, new ApiException({ kind: 'server', message: '', status: 500 }), {
        retry,
      });
    });
    fireEvent.click(screen.getByText('Close'));
    await act(() => shown);
    // Still the one call from "Try again": neither the tap beside the card nor Close added
    // another.
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('signs out for "Sign in", and runs nothing once the screen that asked has gone', async () => {
    const { container, signOut } = setUp();
    let mounted = true;
    // Built by hand so that the test can change what mounted answers while a dialog is open.
    const context = { container, mounted: () => mounted };
    const signedOut = new ApiException({ kind: 'unauthorized', message: 'Unauthorized', status: 401 });
    let shown!: Promise<void>;
    act(() => {
      shown = showErrorNotice(context, signedOut);
    });
    fireEvent.click(screen.getByText('Sign in'));
    await act(() => shown);
    expect(signOut).toHaveBeenCalledTimes(1);

    act(() => {
      shown = showErrorNotice(context, signedOut);
    });
    // Switched after the dialog opened and before the tap, so the check has to happen when the
    // action runs, not when the dialog is shown.
    mounted = false;
    fireEvent.click(screen.getByText('Sign in'));
    await act(() => shown);
    // The count stays at 1, the sign-out from the first dialog.
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('asking an administrator', () => {
  // Its one action is askAdmin, so the dialog has a single way to go on.
  const forbidden = (message: string) => plan({ message, tone: 'blocked', actions: ['askAdmin'] });
  const answering = (answer: unknown) => vi.fn<ApiClient['post']>(async () => answer);

  // The limit applies to the message and counts the ellipsis: 151 characters become 149 plus "…",
  // which is 150 again. A phrase passed as doing takes the place of the message and is not cut,
  // even at 400 characters.
  it.each<[string, string, string | undefined, string]>([
    ['a message of 150 characters goes whole', 'x'.repeat(150), undefined, 'x'.repeat(150)],
    ['a longer one is cut to 149 and an ellipsis', 'y'.repeat(151), undefined, `${'y'.repeat(149)}…`],
    ["the screen's own phrase goes unchanged, however long", 'short', 'z'.repeat(400), 'z'.repeat(400)],
  ])('%s', async (_, message, doing, sent) => {
    const post = answering({ admins: ['Rudo Moyo'] });
    const { context } = setUp({ post });
    let shown!: Promise<void>;
    act(() => {
      shown = showPlan(context, forbidden(message), { doing });
    });
    fireEvent.click(screen.getByText('Ask an administrator'));
    // The result appears only after the post has answered, so it is waited for rather than read at
    // once.
    await screen.findByText('Request sent');
    expect(post).toHaveBeenCalledWith('/support/access-requests', { data: { what: sent } });
    fireEvent.click(screen.getByText('OK'));
    await act(() => shown);
  });

  // Names are joined with commas and an "and" before the last. An empty list and a missing one
  // lead to the same plan, which points to support instead of claiming that somebody was told.
  it.each<[string, unknown, string, string]>([
    [
      'one name, asked before',
      { admins: ['Rudo Moyo'], already: true },
      'Already asked',
      'Rudo Moyo have already been told. They will see it in their notifications.',
    ],
    [
      'three names',
      { admins: ['Rudo', 'Farai', 'Tendai'] },
      'Request sent',
      'Rudo, Farai and Tendai will see your request in their notifications, and can give you access.',
    ],
    ['no names', { admins: [] }, noOneToAskPlan.title, noOneToAskPlan.message],
    ['no list at all', {}, noOneToAskPlan.title, noOneToAskPlan.message],
  ])('%s', async (_, answer, title, message) => {
    const { context } = setUp({ post: answering(answer) });
    let asked!: Promise<void>;
    act(() => {
      asked = askAdministrator(context, 'Schedule reports by email');
    });
    expect((await screen.findByRole('heading')).textContent).toBe(title);
    expect(screen.getByText(message)).toBeTruthy();
    if (title === noOneToAskPlan.title) expect(buttons()).toEqual(['Contact support', 'Close']);
    // The last button is the one that merely closes, so this line can end every case, with or
    // without "Contact support" before it.
    fireEvent.click(screen.getAllByRole('button').at(-1)!);
    await act(() => asked);
  });

  it('shows a failed request with a retry that sends the same request again', async () => {
    // The first call fails and the second succeeds, so one tap on "Try again" is enough to reach
    // the result.
    const post = vi
      .fn<ApiClient['post']>()
      .mockRejectedValueOnce(new ApiException({ kind: 'network', message: 'No connection' }))
      .mockResolvedValueOnce({ admins: ['Rudo Moyo'] });
    const { context } = setUp({ post });
    act(() => {
      void askAdministrator(context, 'See the list of roles, to add a staff member');
    });
    expect((await screen.findByRole('heading')).textContent).toBe('No connection');
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByText('Request sent');
    expect(post).toHaveBeenCalledTimes(2);
    // Compares the whole argument lists, path and data, so a retry that lost or changed the
    // request text would fail here.
    expect(post.mock.calls[1]).toEqual(post.mock.calls[0]);
    // Waits until the failure dialog's buttons have left the document and only the result's OK
    // remains.
    await waitFor(() => expect(buttons()).toEqual(['OK']));
  });
});
