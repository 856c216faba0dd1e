/*
 * Renders the real page inside the container, query and theme providers, with a hand-set poller, a
 * mocked `post` and an in-memory push runtime behind it. `showPage` builds that world and returns
 * its recorders; the tests act through roles and visible text, then check what was asked, posted
 * and navigated to. The rows and the unread count are given separately, so neither follows from
 * the other, and marking a record read changes neither.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { ContainerProvider } from '../../../../core/state/container_binding';
import { DialogHost } from '../../../../core/state/dialog_host';
import { Notifier } from '../../../../core/state/notifier';
import { override, provider } from '../../../../core/state/provider';
import { ProviderContainer } from '../../../../core/state/provider_container';
import { buildTheme } from '../../../../core/theme/app_theme';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { hapticsProvider, motionSettingProvider } from '../../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../../core/widgets/query_provider';
import { MemoryHaptics } from '../../../../platform/haptics/memory_haptics';
import { MemoryMotionSetting } from '../../../../platform/motion/memory_motion_setting';
import type { AlertPermission } from '../../../../platform/phone_alerts/phone_alerts';
import type { NotificationPoller } from '../../application/notification_poller';
import { notificationPollerProvider, pushRuntimeProvider } from '../../application/notification_providers';
import { PushSession } from '../../domain/push_session';
import { fakeRuntime } from '../../testing/notification_fixture';
import { NotificationsPage } from './notifications_screen';

/** The poller as the page sees it: a count the test sets, and the polls the page asks for. */
class CountedPoller extends Notifier<number> {
  /**
   * Resolves without touching the state, so a poll by the page leaves the count where the test put
   * it and the calls can simply be counted.
   */
  readonly check = vi.fn(async () => {});
  set(count: number): void {
    this.setState(count);
  }
}

/**
 * `readAt` defaults to null, not undefined, because the unread filter in `showPage` compares with
 * null strictly.
 */
const record = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  kind: 'request',
  title: `Title ${id}`,
  body: `Body ${id}`,
  readAt: null,
  createdAt: '2026-12-27T09:00:00Z',
  ...fields,
});

/**
 * The permission has to be set before rendering: the alerts offer reads it once, for its first
 * state, and later changes only through the answer to a tap.
 */
function showPage(rows: unknown[], unread: number, permission: AlertPermission = 'default') {
  const poller = new CountedPoller(unread);
  const push = fakeRuntime();
  push.alerts.permissionState = permission;
  const client = { post: vi.fn(async () => ({})) };
  const went: string[] = [];
  const asked: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      override(hapticsProvider, new MemoryHaptics()),
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(notificationPollerProvider, poller as unknown as NotificationPoller),
      override(pushRuntimeProvider, push.runtime),
      override(apiClientProvider, client as never),
      override(appNavigationProvider, { go: (path: string) => void went.push(path) }),
    ],
  });
  // Stands in for the list's server reads. Each read is noted as its path followed by its query in
  // JSON, which lets a test check the filter that was sent.
  const reader = provider<QueryReader>(() => ({
    get: async (path: string, options?: { query?: Record<string, unknown> }) => {
      asked.push(`${path} ${JSON.stringify(options?.query ?? {})}`);
      // The filter travels as the text "true", so a boolean true would not narrow the rows here.
      const only = options?.query?.unread === 'true';
      const items = rows.filter((row) => !only || (row as { readAt: unknown }).readAt === null);
      // All rows fit one page, whose limit of 15 equals the page's own `NOTIFICATIONS_PAGE_SIZE`.
      return { items, meta: { total: items.length, page: 1, limit: 15, totalPages: 1 } };
    },
  }));
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={createQueryClient(container, reader)}>
        <ThemeProvider theme={buildTheme(false)}>
          <NotificationsPage />
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { poller, client, went, asked, push };
}

// Unmounts the rendered tree after each test; otherwise `screen` would also find the buttons and
// rows of earlier pages.
afterEach(cleanup);

describe('NotificationsPage', () => {
  it('shows the unread count on its chip and the action only while something is unread', async () => {
    // One row but a count of 2: the chip must show the poller's number, not the number of rows
    // loaded.
    const { poller } = showPage([record('a')], 2);
    expect(await screen.findByRole('radio', { name: 'Unread (2)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark all as read' })).toBeTruthy();
    poller.set(0);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull());
    expect(screen.getByRole('radio', { name: 'Unread' })).toBeTruthy();
  });

  it('polls once it opens, and filters to the unread ones with an empty text of its own', async () => {
    // The only record is already read, so it shows under "All" and the unread filter leaves
    // nothing, which brings up the filter's own empty title.
    const { poller, asked } = showPage([record('a', { readAt: '2026-12-27T10:00:00Z' })], 0);
    await screen.findByText('Title a');
    await waitFor(() => expect(poller.check).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('radio', { name: 'Unread' }));
    expect(await screen.findByText('Nothing unread')).toBeTruthy();
    expect(asked.at(-1)).toContain('"unread":"true"');
  });

  it.each([
    [
      'an unread record with an allowed link',
      record('a', { link: '/sales' }),
      ['/notifications/a/read'],
      ['/sales'],
    ],
    ['an unread record without a link', record('a'), ['/notifications/a/read'], []],
    [
      'a read record',
      record('a', { link: '/dashboard', readAt: '2026-12-27T10:00:00Z' }),
      [],
      ['/dashboard'],
    ],
    [
      'a record linking elsewhere',
      record('a', { link: 'https://evil.example' }),
      ['/notifications/a/read'],
      [],
    ],
  ])('opening %s marks, refreshes and follows only a checked link', async (_case, row, posted, went) => {
    // The count stays at 1 in every case, even for the read record, so what is posted depends on
    // the row's `readAt` and not on the count.
    const page = showPage([row], 1);
    fireEvent.click(await screen.findByRole('button', { name: /^Title a/ }));
    // One poll comes from opening the page and another from the refresh after the tap, hence at
    // least two. Waiting for the second also means the attempt to mark the record read is over
    // before the posts are compared.
    await waitFor(() => expect(page.poller.check.mock.calls.length).toBeGreaterThanOrEqual(2));
    expect(page.client.post.mock.calls.map((call) => (call as unknown[])[0])).toEqual(posted);
    expect(page.went).toEqual(went);
  });

  it.each([
    ['allowed', 'granted'],
    ['refused', 'denied'],
    ['left undecided', 'default'],
  ] as const)(
    'asks for alerts only from a tap on "Turn on alerts"; %s, the page follows',
    async (_case, answer) => {
      // The answer is set ahead of the tap. Starting a session first shows that signing in alone
      // does not ask for permission, as the zero count below checks.
      const { push } = showPage([], 0);
      push.alerts.answer = answer;
      await push.runtime.setSession(new PushSession('anna', 'org', 'anna-token'));
      expect(push.alerts.permissionAsked).toBe(0);
      fireEvent.click(await screen.findByRole('button', { name: 'Turn on alerts' }));
      await waitFor(() => expect(push.alerts.permissionAsked).toBe(1));
      // An undecided answer leaves the permission at "default", so the button stays for another
      // try; "granted" removes the offer, and "denied" puts the blocked sentence in its place.
      const offered = answer === 'default';
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Turn on alerts' }) !== null).toBe(offered),
      );
      expect(screen.queryByText(/^Alerts are blocked for Tillary on this phone\./) !== null).toBe(
        answer === 'denied',
      );
    },
  );

  it.each([
    ['allowed', 'granted', false],
    ['refused', 'denied', true],
    ['not possible in this browser', 'unsupported', false],
  ] as const)(
    'with alerts already %s, offers no button and says blocked: %s',
    async (_case, permission, blocked) => {
      showPage([], 0, permission);
      // Waits until the page is drawn, so that a missing button means it was not offered and not
      // that nothing had rendered yet.
      await screen.findByRole('heading', { name: 'Notifications' });
      expect(screen.queryByRole('button', { name: 'Turn on alerts' })).toBeNull();
      expect(screen.queryByText(/^Alerts are blocked for Tillary on this phone\./) !== null).toBe(blocked);
    },
  );

  it('draws a "status" notification in the tone its title gives', async () => {
    showPage(
      [
        record('r', { kind: 'status', title: 'Ticket resolved' }),
        record('c', { kind: 'status', title: 'Chat closed' }),
        record('w', { kind: 'status', title: 'Waiting' }),
      ],
      3,
    );
    await screen.findByText('Ticket resolved');
    // `querySelectorAll` answers in document order, so the tones line up with the rows as given.
    const tones = Array.from(document.querySelectorAll('[data-tone]')).map((node) =>
      node.getAttribute('data-tone'),
    );
    expect(tones).toEqual(['green', 'grey', 'amber']);
  });

  it('marks everything read, and shows a failure to do so', async () => {
    const page = showPage([record('a')], 1);
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(page.client.post).toHaveBeenCalledWith('/notifications/read-all'));
    // Fails the next post only. The button is still there for a second tap because the poller's
    // count remains 1 after the first success.
    page.client.post.mockRejectedValueOnce(new Error('No connection to the server.'));
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });
});
