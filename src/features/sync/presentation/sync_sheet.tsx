import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { OutboxEvent } from '../../../core/database/tables/outbox_table';
import type { Watch } from '../../../core/database/watch';
import { AppLogger } from '../../../core/device/app_logger';
import { describeWrite } from '../../../core/network/offline_writes';
import { useProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { dateTimeText } from '../../../core/widgets/date_time_text';
import { showFullSheet } from '../../../core/widgets/full_sheet';
import { showNotice } from '../../../core/widgets/show_notice';
import { syncCountsProvider } from '../application/sync_counts';
import { syncServiceProvider } from '../application/sync_providers';
import { syncRunnerProvider } from '../application/sync_runner';
import { syncNowNotice } from './sync_now_notice';

const logger = new AppLogger('sync');

const eventWording: Readonly<Record<string, string>> = Object.freeze({
  SALE_COMPLETED: 'Sale',
  SHIFT_OPENED: 'Shift opened',
  CLOCK_IN: 'Clocked in',
  CLOCK_OUT: 'Clocked out',
  SHIFT_CLOSED: 'Shift closed',
  CASH_MOVEMENT: 'Cash in/out',
  CUSTOMER_CREATED: 'New customer',
});

/** How a waiting row is named to the user. */
export function describeOutboxRow(row: Pick<OutboxEvent, 'eventType' | 'payload'>): string {
  if (row.eventType !== 'HTTP') return eventWording[row.eventType] ?? row.eventType;
  try {
    const payload: unknown = JSON.parse(row.payload);
    if (payload && typeof payload === 'object') {
      const { method, path } = payload as Record<string, unknown>;
      return describeWrite(String(method), String(path));
    }
  } catch (error) {
    logger.warn('A waiting change could not be read', error);
  }
  return 'Saved change';
}

/** The first value a watch gives, read fresh from the outbox. */
function firstValue<T>(watch: Watch<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = watch.listen((value) => {
      done = true;
      stop?.();
      resolve(value);
    }, reject);
    if (done) stop();
  });
}

/** How much waits on this phone, "Sync now", and the rows the server refused. */
export function SyncPanel(): ReactNode {
  const counts = useNotifier(syncCountsProvider);
  const service = useProvider(syncServiceProvider);
  const runner = useProvider(syncRunnerProvider);
  const [busy, setBusy] = useState(false);
  const [problems, setProblems] = useState<readonly OutboxEvent[]>([]);
  const shown = useRef(true);

  const load = async () => {
    try {
      const rows = await service.problemEvents();
      if (shown.current) setProblems(rows);
    } catch (error) {
      logger.warn('The refused changes could not be read', error);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are read once when the panel opens.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, []);

  const now = async () => {
    setBusy(true);
    const otherRunBusy = runner.busy;
    const result = await runner.run();
    await load();
    let waiting = counts.waiting;
    try {
      waiting = (await firstValue(service.watchCounts())).waiting;
    } catch (error) {
      logger.warn('The waiting changes could not be counted', error);
    }
    if (!shown.current) return;
    setBusy(false);
    const notice = syncNowNotice(result, waiting, otherRunBusy);
    void showNotice(notice.message, { title: notice.title, kind: notice.kind });
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Paper sx={{ p: 2, bgcolor: AppColors.surface }}>
        <Typography variant="titleMedium" component="h3">
          {counts.waiting} waiting to be sent
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText, my: 1 }}>
          Sales, shifts and cash movements made without a connection are kept safely on this phone, even if it
          restarts, and are sent automatically as soon as the server can be reached.
        </Typography>
        {counts.unowned > 0 && (
          <Typography variant="bodyMedium" sx={{ color: AppColors.danger, mb: 1 }}>
            {counts.unowned} older items need support recovery. They are kept on this phone. Do not uninstall
            the app or clear its data.
          </Typography>
        )}
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void now()}
          startIcon={busy ? <CircularProgress size={16} /> : undefined}
        >
          Sync now
        </Button>
      </Paper>
      {problems.length > 0 && (
        <>
          <Typography variant="labelSmall" component="h3" sx={{ color: AppColors.mutedText }}>
            NEEDS ATTENTION
          </Typography>
          {problems.map((row) => (
            <Paper key={row.id} sx={{ p: 2, bgcolor: AppColors.surface }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
                  {describeOutboxRow(row)}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
                  {dateTimeText(row.createdAt)}
                </Typography>
              </Box>
              <Typography variant="bodySmall" sx={{ color: AppColors.danger }}>
                {row.lastError ?? 'The server did not accept this.'}
              </Typography>
            </Paper>
          ))}
        </>
      )}
    </Box>
  );
}

export function showSyncSheet(): Promise<unknown> {
  return showFullSheet(() => <SyncPanel />, { title: 'Sync' });
}
