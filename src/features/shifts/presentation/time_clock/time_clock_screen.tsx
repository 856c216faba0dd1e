/*
 * Draws the time clock page: a card for clocking in or out, a period picker, and the entries read
 * for that period. The signed-in user's permissions decide which parts appear, and the data comes
 * from async providers in the container, which the page watches and draws again from. Clocking
 * runs through one shared runner that holds the busy flag, asks for fresh data after success and
 * shows a notice on failure. A correction opens a sheet instead, and only the entries are read
 * again once it closes.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useAsyncProvider, useContainer } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppCard } from '../../../../core/widgets/app_card';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { showNotice } from '../../../../core/widgets/show_notice';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { sessionControllerProvider } from '../../../auth';
import { outletsProvider } from '../../../outlets';
import { type ClockSteps, clockIn, clockOut } from '../../application/time_clock_actions';
import {
  clockRangeProvider,
  clockSteps,
  entriesProvider,
  localClockProvider,
  refreshClock,
  serverStatusProvider,
} from '../../application/time_clock_providers';
import {
  type ClockEntries,
  type ClockEntry,
  type OpenEntry,
  openEntryOf,
} from '../../domain/time_clock_rules';
import { EntryList, ForgottenCard, StaffCards } from './time_clock_entries';
import { ClockRangeCard, ClockStatusCard } from './time_clock_status';
import { showTimeCorrection } from './time_correction_form';

/**
 * Shares the name 'time_clock' with the correction form's logger, so the warnings of both carry
 * the same name.
 */
const logger = new AppLogger('time_clock');

/** How often the page paints again while shown, so the hours so far move on. */
export const REPAINT_MS = 30_000;

/** The present moment, renewed every 30 seconds while the page is shown. */
function usePresent(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // A tick stores a new Date object, which React sees as changed state, so the whole page
    // renders again. Without the cleanup below, the timer would go on after the page is left.
    const timer = setInterval(() => setNow(new Date()), REPAINT_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The last entries read, kept while they are read again, so a refresh does not blank the list. */
function useKeptEntries(): { value?: ClockEntries; error?: unknown } {
  const state = useAsyncProvider(entriesProvider);
  const kept = useRef<ClockEntries | undefined>(undefined);
  // Written during render on purpose: a ref causes no extra render, and the value is there for the
  // return below. Before the first read is in, it is still undefined, which the entries part shows
  // as loading.
  if (state.status === 'data') kept.current = state.value;
  // An error wins over kept entries, so a failed refresh shows the error in place of the old list.
  // The ref is left alone, so the old list comes back as soon as the status is no longer 'error'.
  if (state.status === 'error') return { error: state.error };
  return { value: kept.current };
}

/** Clocking in and out, and who worked when. */
export function TimeClockPage(): ReactNode {
  const container = useContainer();
  const context = useKitContext();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const status = useAsyncProvider(serverStatusProvider);
  const local = useAsyncProvider(localClockProvider);
  const outlets = useAsyncProvider(outletsProvider);
  const days = useNotifier(clockRangeProvider);
  const entries = useKeptEntries();
  const now = usePresent();
  const [busy, setBusy] = useState(false);
  const [chosenOutlet, setChosenOutlet] = useState<string | undefined>(undefined);

  // Comparing with true turns a missing user into false, so with nobody signed in the three
  // permissions are all off.
  const mayUse = user?.can('timeclock:use') === true;
  const mayView = user?.can('timeclock:view') === true;
  const mayEdit = user?.can('timeclock:edit') === true;
  // A record that is still being read, or failed to be read, counts as no record. The server's
  // status below is treated the same way.
  const record = local.status === 'data' ? local.value : undefined;
  const open = openEntryOf(record, status.status === 'data' ? status.value : undefined);
  const outletList = outlets.status === 'data' ? outlets.value : [];
  // A tapped outlet wins, even while the outlets are read again and the list is empty for a
  // moment. Before a tap, the first outlet stands in: with o-1 and o-2 it is o-1. With no outlets
  // and no tap it is undefined, and the card keeps clocking in disabled.
  const outletId =
    outletList.find((outlet) => outlet.id === chosenOutlet)?.id ?? chosenOutlet ?? outletList[0]?.id;

  const refresh = useCallback(() => refreshClock(container), [container]);

  // Clocking in and out both pass through here. Without steps nothing happens and busy is never
  // set.
  const run = async (work: (steps: ClockSteps) => Promise<void>) => {
    const steps = clockSteps(container);
    if (!steps) return;
    setBusy(true);
    try {
      await work(steps);
      // Reached only when the work did not throw, so after a failure the page keeps what it
      // showed.
      refresh();
    } catch (error) {
      logger.warn('Clocking in or out failed', error);
      // The work may outlast the page. The warning is logged either way, but the notice needs a
      // page that is still mounted.
      if (context.mounted()) void showErrorNotice(context, error);
    } finally {
      if (context.mounted()) setBusy(false);
    }
  };

  const onClockIn = (outlet: string) => run((steps) => clockIn(steps, outlet));
  const onClockOut = (entry: OpenEntry) =>
    run(async (steps) => {
      // The last argument tells the action whether the phone holds a record of its own. A result
      // other than 'done' carries a text to show in `dropped`. It is not an error, so the refresh
      // in `run` still follows.
      const result = await clockOut(steps, entry.id, record !== undefined);
      if (result !== 'done' && context.mounted()) void showNotice(result.dropped, { kind: 'info' });
    });

  const onCorrect = useCallback(
    async (entry: ClockEntry) => {
      // The time zone is read at the tap, not watched, so this callback stays the same when the
      // session changes.
      await showTimeCorrection(entry, container.read(sessionControllerProvider).state.user?.timezone);
      // Runs after a cancelled sheet too, since the promise completes either way. The clock status
      // is not read again.
      if (context.mounted()) container.invalidate(entriesProvider);
    },
    [container, context],
  );

  return (
    <PageScaffold
      title="Time clock"
      subtitle={mayView ? 'Who worked when. Corrections keep the old times and the reason.' : 'Your hours.'}
      onRefresh={async () => {
        // Asked for before the wait below; the other way round, the wait could end on entries
        // already held.
        refresh();
        // The pull's spinner turns until the entries are in; a failure shows in their place.
        await container
          .readAsync(entriesProvider)
          .catch((error: unknown) => logger.warn('Reading the hours failed', error));
      }}
    >
      {mayUse && (
        <ClockStatusCard
          open={open}
          now={now}
          outlets={outletList}
          outletId={outletId}
          busy={busy}
          onOutlet={setChosenOutlet}
          onClockIn={(outlet) => void onClockIn(outlet)}
          onClockOut={(entry) => void onClockOut(entry)}
        />
      )}
      <ClockRangeCard days={days} onDays={(chosen) => container.read(clockRangeProvider).choose(chosen)} />
      <EntriesPart
        entries={entries}
        mayView={mayView}
        onRetry={() => container.invalidate(entriesProvider)}
        onCorrect={mayEdit ? onCorrect : undefined}
      />
    </PageScaffold>
  );
}

/**
 * The order of the checks matters: an error first, then nothing read yet, then an empty period,
 * then the list.
 */
function EntriesPart(props: {
  entries: { value?: ClockEntries; error?: unknown };
  mayView: boolean;
  onRetry: () => void;
  onCorrect?: (entry: ClockEntry) => void;
}): ReactNode {
  const { value, error } = props.entries;
  if (error !== undefined) {
    return (
      <AppCard>
        <ErrorBlock error={error} retry={props.onRetry} doing="load the hours" />
      </AppCard>
    );
  }
  if (value === undefined) {
    return (
      <Box aria-label="Loading the hours" role="status" sx={{ display: 'grid', gap: 1.5 }}>
        <SkeletonBox height={72} />
        <SkeletonBox height={72} />
        <SkeletonBox height={72} />
      </Box>
    );
  }
  // Returns before the staff cards, so a period without entries shows none of them, whatever
  // `staff` holds.
  if (value.entries.length === 0) {
    return (
      <AppCard>
        <EmptyBlock title="No hours in this period" icon="inbox" />
      </AppCard>
    );
  }
  // Without the view permission only the plain list is left, with no names. The count covers the
  // entries read for the chosen period: three entries with one marked forgotten give 1.
  return (
    <>
      {props.mayView && <ForgottenCard count={value.entries.filter((entry) => entry.forgotten).length} />}
      {props.mayView && <StaffCards staff={value.staff} />}
      <Typography
        variant="labelMedium"
        component="h2"
        sx={{ textTransform: 'uppercase', color: AppColors.mutedText, fontWeight: 700, m: 0, mt: 2, mb: 1 }}
      >
        Entries
      </Typography>
      <EntryList entries={value.entries} showNames={props.mayView} onCorrect={props.onCorrect} />
    </>
  );
}
