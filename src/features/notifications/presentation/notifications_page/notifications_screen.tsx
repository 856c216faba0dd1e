/*
 * Joins the notification list to the unread count and to the ways of marking records read. The
 * rows come from a paged query and the count from the shared poller, so `refreshAll` has to renew
 * both after a write. A tapped row goes through `open` and the header button through `readAll`.
 * The chips switch the query between all and unread records, along with the title shown for an
 * empty list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useContainer } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { notificationPollerProvider } from '../../application/notification_providers';
import { NOTIFICATIONS_PATH, NotificationReads, notificationsQuery } from '../../data/notification_reads';
import { safeNotificationLink } from '../../domain/push_session';
import { AlertsOffer } from './alerts_offer';
import { NotificationRow } from './notification_row';

/** Rows a page of the list. */
export const NOTIFICATIONS_PAGE_SIZE = 15;

const logger = new AppLogger('notifications');
const DOUBLE_TICK = ['M2 12.5l4.5 4.5L15 8.5', 'M10.5 16l1 1L22 6.5'];

/**
 * The person's notifications, all or only the unread ones. Opening one marks it read and goes to the page
 * it links to, when that is one an alert may open; "Mark all as read" shows while any is unread.
 */
export function NotificationsPage(): ReactNode {
  const container = useContainer();
  const queries = useQueryClient();
  const context = useKitContext();
  // The count is the poller's, not a tally of loaded rows: with 40 unread and pages of 15 the chip
  // can still say "Unread (40)". A change in the poller redraws the page.
  const unread = useNotifier(notificationPollerProvider);
  const [unreadOnly, setUnreadOnly] = useState(false);
  const reads = () => new NotificationReads(container.read(apiClientProvider));

  // Awaits the refetch of the lists on screen before polling for the count, so a caller that
  // awaits this continues after both.
  const refreshAll = async () => {
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    await container.read(notificationPollerProvider).check();
  };

  useEffect(() => {
    // Right after the first build, and only while the page is still shown.
    const start = setTimeout(() => void container.read(notificationPollerProvider).check(), 0);
    // Leaving the page before the timer fires cancels the poll, and an effect that is run, cleaned
    // up and run again still polls once.
    return () => clearTimeout(start);
  }, [container]);

  const open = async (row: Record<string, unknown>) => {
    const navigation = container.read(appNavigationProvider);
    // A record that is already read skips the write but still gets the refresh and the link below.
    if (row.readAt === undefined || row.readAt === null) {
      try {
        await reads().markRead(textOrEmpty(row.id));
      } catch (error) {
        // Logged and not shown: failing to mark the record must not keep the person from the page
        // it links to.
        logger.warn('A notification could not be marked read', error);
      }
    }
    await refreshAll();
    // Only a page an alert may open; any other link, or none, leaves the person here.
    const link = safeNotificationLink(row.link);
    if (link !== undefined) navigation.go(link, { replace: true });
  };

  const readAll = async () => {
    try {
      // If this write fails, the refresh is skipped and the notice is shown. The refresh sits in
      // the same `try`, so an error thrown there is shown too.
      await reads().markAllRead();
      await refreshAll();
    } catch (error) {
      // The page may have been left while the request ran, so the notice is raised only if it is
      // still mounted.
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  // At zero unread the header gets an empty list, so the button disappears as soon as the poller
  // reports 0.
  const actions =
    unread > 0
      ? [
          <Button
            key="read-all"
            variant="outlined"
            startIcon={<StrokeIcon paths={DOUBLE_TICK} size={18} />}
            onClick={() => void readAll()}
            sx={{ width: 'auto', minHeight: 44 }}
          >
            Mark all as read
          </Button>,
        ]
      : [];

  return (
    <PageScaffold
      title="Notifications"
      subtitle="New chats, tickets, replies and messages from Tillary."
      actions={actions}
      onRefresh={refreshAll}
    >
      <AlertsOffer />
      <ChipRow
        label="Which notifications"
        options={[
          ['all', 'All'],
          ['unread', unread >= 1 ? `Unread (${unread})` : 'Unread'],
        ]}
        selected={unreadOnly ? 'unread' : 'all'}
        onSelected={(value) => setUnreadOnly(value === 'unread')}
      />
      <Box sx={{ mt: 1 }}>
        <PagedList
          path={NOTIFICATIONS_PATH}
          query={notificationsQuery(unreadOnly)}
          limit={NOTIFICATIONS_PAGE_SIZE}
          emptyTitle={unreadOnly ? 'Nothing unread' : 'No notifications yet'}
          emptyMessage="New chats, tickets and messages from Tillary appear here."
          itemBuilder={(row) => (
            <NotificationRow key={textOrEmpty(row.id)} row={row} onTap={() => void open(row)} />
          )}
        />
      </Box>
    </PageScaffold>
  );
}
