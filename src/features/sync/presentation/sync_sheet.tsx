/*
 * Shows how much waits on this phone, runs a sync on demand and lets the user settle the rows the
 * server refused. The refused rows are read when the panel opens and again after a run, a removal,
 * a settled review or a failed step; the counts on the panel come from their own notifier. "Try
 * again", and a review that leaves something to send, change the row through the service first and
 * then take the same path as "Sync now", ending in its notice. Steps can outlast the panel, so
 * `shown` tells them whether it is still there.
 */
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { OutboxEvent } from '../../../core/database/tables/outbox_table';
import { AppLogger } from '../../../core/device/app_logger';
import type { EditChoice, EditConflict } from '../../../core/network/edit_conflicts';
import { describeWrite } from '../../../core/network/offline_writes';
import { FrameGlyph } from '../../../core/router/frame_glyphs';
import { useProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { confirmAction } from '../../../core/widgets/confirm_action';
import { dateTimeText } from '../../../core/widgets/date_time_text';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { showFullSheet } from '../../../core/widgets/full_sheet';
import { type KitContext, useKitContext } from '../../../core/widgets/kit_context';
import { showReviewChanges } from '../../../core/widgets/review_changes';
import { showNotice } from '../../../core/widgets/show_notice';
import { reviewProductConflict } from '../../catalog';
import { syncCountsProvider } from '../application/sync_counts';
import { syncServiceProvider } from '../application/sync_providers';
import { syncRunnerProvider } from '../application/sync_runner';
import type { SyncService } from '../application/sync_service';
import { syncNowNotice } from './sync_now_notice';
import { firstValue } from './unsent_guard';

const logger = new AppLogger('sync');

/**
 * A type without an entry is shown by its raw name. "HTTP" has none because such rows are named
 * from their saved request.
 */
const eventWording: Readonly<Record<string, string>> = Object.freeze({
  SALE_COMPLETED: 'Sale',
  SHIFT_OPENED: 'Shift opened',
  CLOCK_IN: 'Clocked in',
  CLOCK_OUT: 'Clocked out',
  SHIFT_CLOSED: 'Shift closed',
  CASH_MOVEMENT: 'Cash in/out',
  CUSTOMER_CREATED: 'New customer',
});

/** The saved request of an "HTTP" row, or none when its payload cannot be read. */
function savedRequest(row: Pick<OutboxEvent, 'payload'>): { method: string; path: string } | undefined {
  try {
    const payload: unknown = JSON.parse(row.payload);
    if (payload && typeof payload === 'object') {
      const { method, path } = payload as Record<string, unknown>;
      // `String` makes both members text even when the payload lacks them, so callers can use
      // string methods on the path without a check.
      return { method: String(method), path: String(path) };
    }
  } catch (error) {
    // Logged rather than thrown: this runs while the cards are drawn, and one unreadable row would
    // otherwise take the whole panel down.
    logger.warn('A waiting change could not be read', error);
  }
  // Also reached without an error when the payload is valid JSON but no object, such as `null` or
  // `5`.
  return undefined;
}

/** How a waiting row is named to the user. */
export function describeOutboxRow(row: Pick<OutboxEvent, 'eventType' | 'payload'>): string {
  if (row.eventType !== 'HTTP') return eventWording[row.eventType] ?? row.eventType;
  const request = savedRequest(row);
  return request ? describeWrite(request.method, request.path) : 'Saved change';
}

/** A value of a record as the review shows it: its text, or "None" when there is none. */
export function recordValueText(_field: string, value: unknown): string {
  // Blank text counts as no value, so "  " gives "None", while 0 and false keep their text "0" and
  // "false".
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text === '' ? 'None' : text;
}

/** The review of a refused edit: the product's own review for a product, the plain one otherwise. */
function reviewChoices(
  context: KitContext,
  row: OutboxEvent,
  conflicts: readonly EditConflict[],
): Promise<Map<string, EditChoice> | undefined> {
  // A row without a readable request gives undefined here and so gets the plain review. The
  // closing slash matters: "/products/p-1" matches, "/products" does not.
  if (savedRequest(row)?.path.startsWith('/products/') === true) {
    return reviewProductConflict(context, conflicts);
  }
  return showReviewChanges(conflicts, recordValueText, 'record');
}

function ProblemCard(props: {
  row: OutboxEvent;
  service: SyncService;
  busy: boolean;
  onRetry: () => void;
  onRemove: () => void;
  onReview: () => void;
}): ReactNode {
  const { row } = props;
  // Decides the first button: a row with clash details must be reviewed, since the user has to
  // choose between two values; one without them can be sent again as it is.
  const conflict = props.service.editConflictOf(row);
  return (
    <Paper variant="outlined" sx={{ p: 2, bgcolor: AppColors.surface, borderColor: AppColors.line }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="bodyMedium" component="h4" sx={{ fontWeight: 700 }}>
          {describeOutboxRow(row)}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.mutedText, flexShrink: 0 }}>
          {dateTimeText(row.createdAt)}
        </Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ color: AppColors.danger, mt: 0.5 }}>
        {row.lastError ?? 'The server did not accept this.'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {conflict ? (
          <Button variant="contained" disabled={props.busy} onClick={props.onReview} sx={{ width: 'auto' }}>
            Review changes
          </Button>
        ) : (
          <Button variant="outlined" disabled={props.busy} onClick={props.onRetry} sx={{ width: 'auto' }}>
            Try again
          </Button>
        )}
        <Button
          variant="text"
          disabled={props.busy}
          onClick={props.onRemove}
          sx={{ width: 'auto', color: AppColors.danger }}
        >
          Remove
        </Button>
      </Box>
    </Paper>
  );
}

/** How much waits on this phone, "Sync now", and the rows the server refused with what can be done. */
export function SyncPanel(): ReactNode {
  const counts = useNotifier(syncCountsProvider);
  const service = useProvider(syncServiceProvider);
  const runner = useProvider(syncRunnerProvider);
  const context = useKitContext();
  // True during a run started from this panel. A run started elsewhere shows in `runner.busy`
  // instead and does not disable the buttons.
  const [busy, setBusy] = useState(false);
  const [problems, setProblems] = useState<readonly OutboxEvent[]>([]);
  // A ref, not state, because a step that resumes after a wait must see the present value, not the
  // one from the render it began in.
  const shown = useRef(true);

  // Handles its own failure, so callers can await it without a catch. When the read fails, the
  // rows already on the panel stay there.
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
    // Set on each mount, not just by the initial value: React's strict mode runs the effect, its
    // cleanup and the effect again in development, which would otherwise leave this false.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, []);

  const now = async () => {
    setBusy(true);
    // Must be read before `run` is called, since the notice needs to know whether another run was
    // already going on at that moment.
    const otherRunBusy = runner.busy;
    const result = await runner.run();
    // A run can add or clear refused rows, so the list is read again before the notice opens.
    await load();
    // The value from the render that created this function, so from before the run; it serves just
    // as the fallback when the fresh count fails.
    let waiting = counts.waiting;
    try {
      // Read from the database watch because `counts` does not change inside a running function.
      // With 2 waiting before and both sent, this gives 0 and the notice says "Sent 2 to the
      // server."; the old 2 would wrongly report them as unsent.
      waiting = (await firstValue(service.watchCounts())).waiting;
    } catch (error) {
      logger.warn('The waiting changes could not be counted', error);
    }
    // The run itself is finished even if the panel was closed meanwhile; just the state change and
    // the notice are skipped.
    if (!shown.current) return;
    setBusy(false);
    const notice = syncNowNotice(result, waiting, otherRunBusy);
    // Not awaited, so a step that ends in a sync is over before the user answers the notice.
    void showNotice(notice.message, { title: notice.title, kind: notice.kind });
  };

  /** A step on a refused row; a failure of the phone's own database is shown, and the rows read again. */
  const step = async (doing: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      // The work may have failed halfway, after the row had already changed, so the cards are
      // brought back in line with the database before the error shows.
      await load();
      if (shown.current) void showErrorNotice(context, error, { doing });
    }
  };

  const retry = (row: OutboxEvent) =>
    step('send the saved change again', async () => {
      // The row has to be back among those to be sent before the run starts, or the run would pass
      // it by. If this fails, no run is started.
      await service.retry(row.id);
      await now();
    });

  const remove = (row: OutboxEvent) =>
    step('remove the saved change', async () => {
      const confirmed = await confirmAction(
        'Remove',
        `${describeOutboxRow(row)} from ${dateTimeText(row.createdAt)} was not accepted by the server. Removing it deletes it from this phone and it can never be sent.`,
        'Remove this for good?',
        { cancelLabel: 'Keep it', danger: true },
      );
      // Without a clear yes the row stays on the phone, still refused and still listed.
      if (!confirmed) return;
      await service.discard(row.id);
      await load();
    });

  const review = (row: OutboxEvent) =>
    step('settle the saved change', async () => {
      const conflict = service.editConflictOf(row);
      if (!conflict) return;
      const choices = await reviewChoices(context, row, conflict.conflicts);
      // No choices means the review was left without an answer. In that case, or when the panel
      // closed meanwhile, the edit stays stored as it was.
      if (!choices || !shown.current) return;
      // True means part of the edit still has to be sent, so a sync follows. False means the
      // choices left nothing and the edit was removed: keeping the saved name gives false if the
      // name was the one change, but true if an unclashing price went with it.
      if (await service.resolveEditConflict(row.id, Object.fromEntries(choices))) {
        await now();
        return;
      }
      // Takes the card of the removed edit off the panel before the notice explains where it went.
      await load();
      if (!shown.current) return;
      void showNotice('Nothing from this edit needed sending, so it was removed from this phone.', {
        title: 'Kept what is saved',
        kind: 'success',
      });
    });

  // `busy` disables "Sync now" and the buttons of the cards together, so a row cannot be removed
  // or retried from here while this panel's run may be sending. With no refused rows the "NEEDS
  // ATTENTION" heading is left out as well.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Paper variant="outlined" sx={{ p: 2, bgcolor: AppColors.surface, borderColor: AppColors.line }}>
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 800 }}>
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
          startIcon={
            busy ? <CircularProgress size={16} color="inherit" /> : <FrameGlyph name="sync" size={18} />
          }
          sx={{ mt: 0.5, width: 'auto', px: 3 }}
        >
          Sync now
        </Button>
      </Paper>
      {problems.length > 0 && (
        <>
          <Typography
            variant="labelSmall"
            component="h3"
            sx={{ color: AppColors.mutedText, letterSpacing: '0.08em', fontWeight: 700 }}
          >
            NEEDS ATTENTION
          </Typography>
          {problems.map((row) => (
            <ProblemCard
              key={row.id}
              row={row}
              service={service}
              busy={busy}
              onRetry={() => void retry(row)}
              onRemove={() => void remove(row)}
              onReview={() => void review(row)}
            />
          ))}
        </>
      )}
    </Box>
  );
}

export function showSyncSheet(): Promise<unknown> {
  return showFullSheet(() => <SyncPanel />, { title: 'Sync' });
}
