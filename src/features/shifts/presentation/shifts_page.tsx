/*
 * Lists shifts a page at a time, with filters by status and outlet and a button to open a new one.
 * The filters and the page number live in providers, not in the component; the handlers write to
 * them and the page renders again from what they hold. `ShiftsPage` passes the list's async state
 * to `ShiftList`, which picks between error, skeleton, empty and rows. Tapping a row opens that
 * shift in a full sheet. Changes made elsewhere reach the list by invalidating `shiftsProvider`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useRef, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { type AsyncState, useAsyncProvider, useContainer } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { isObject, type JsonObject, numberOr, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';
import { parseWhen } from '../../../core/utils/when';
import { AppCard, RowCard } from '../../../core/widgets/app_card';
import { ChipRow } from '../../../core/widgets/chip_row';
import { dateTimeText } from '../../../core/widgets/date_time_text';
import { EmptyBlock } from '../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../core/widgets/error_block';
import { showFullSheet } from '../../../core/widgets/full_sheet';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { SkeletonBox } from '../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../auth';
import { outletsProvider } from '../../outlets';
import { openShiftProvider } from '../../sales';
import {
  shiftOutletFilterProvider,
  shiftPageProvider,
  shiftStatusProvider,
  shiftsProvider,
} from '../application/shift_providers';
import { pagerOf } from '../domain/shift_list';
import { showOpenShiftSheet } from './open_shift_sheet';
import { ShiftIcon } from './shift_icons';
import { ShiftSheet } from './shift_sheet';

const logger = new AppLogger('shifts');

/**
 * Pairs of filter value and label. The empty string stands for no filter, as it does for the
 * outlet filter.
 */
const statuses = [
  ['', 'All'],
  ['open', 'Open'],
  ['closed', 'Closed'],
] as const;

const whenText = (value: unknown) => dateTimeText(parseWhen(value) ?? null);
/**
 * Gives the name inside a nested object such as the cashier or the outlet, and an empty string
 * when the value is not an object.
 */
const nameOf = (value: unknown) => (isObject(value) ? textOrEmpty(value.name) : '');

/** "/shifts": the business's till shifts, 15 a page, with the work still on this phone laid over. */
export function ShiftsPage(): ReactNode {
  const container = useContainer();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const currency = user?.currency || 'USD';
  const status = useNotifier(shiftStatusProvider);
  const outletFilter = useNotifier(shiftOutletFilterProvider);
  const page = useNotifier(shiftPageProvider);
  const outletsState = useAsyncProvider(outletsProvider);
  // While the outlets load or after they fail this is an empty list, which hides the outlet filter
  // without holding up the shifts.
  const outlets = outletsState.status === 'data' ? outletsState.value : [];
  const shifts = useAsyncProvider(shiftsProvider);
  // The element the outlet menu hangs from; null means the menu is closed, so no separate open
  // flag is needed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  const reload = () => container.invalidate(shiftsProvider);
  // A change of filter goes back to page 1, because the page number belongs to the earlier filter.
  // Someone on page 4 of all shifts who picks "Open" could otherwise ask for page 4 of a list with
  // a single page.
  const setFilter = (apply: () => void) => {
    apply();
    container.read(shiftPageProvider).set(1);
  };

  // Marks the outlets stale, then takes what the container holds at that moment without waiting
  // for a new read. If that is not data, the outlets of this render are used.
  const openShift = async () => {
    container.invalidate(outletsProvider);
    const held = container.stateOf(outletsProvider);
    try {
      await showOpenShiftSheet(held.status === 'data' ? held.value : outlets);
    } finally {
      // In `finally`, so the list and the open shift are read again however the sheet ends,
      // dismissal and failure included. A failure still travels on to the button's handler, which
      // logs it.
      reload();
      container.invalidate(openShiftProvider);
    }
  };

  // "Outlet" is the label when the chosen id is not among the outlets now loaded.
  const outletLabel =
    outletFilter === ''
      ? 'All outlets'
      : (outlets.find((outlet) => outlet.id === outletFilter)?.name ?? 'Outlet');

  return (
    <PageScaffold
      title="Shifts"
      subtitle="Each shift is counted and balanced when it closes."
      onRefresh={async () => {
        // The invalidation has to come first, so that the read awaited next is a new one. Awaiting
        // it keeps the refresh running until the answer is in.
        reload();
        await container.readAsync(shiftsProvider);
      }}
      actions={
        user?.can('shifts:open')
          ? [
              <Button
                key="open"
                variant="contained"
                startIcon={<ShiftIcon name="plus" />}
                onClick={() =>
                  void openShift().catch((error: unknown) => logger.warn('Opening a shift failed', error))
                }
                sx={{ width: 'auto' }}
              >
                Open a shift
              </Button>,
            ]
          : []
      }
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
        <ChipRow
          label="Status"
          options={statuses}
          selected={status}
          onSelected={(value) => setFilter(() => container.read(shiftStatusProvider).set(value))}
        />
        {outlets.length >= 2 && (
          <>
            <Tooltip title="Filter by outlet">
              <Chip
                icon={<ShiftIcon name="shop" size={18} />}
                label={outletLabel}
                onClick={(event) => setMenu(event.currentTarget)}
                aria-haspopup="menu"
                sx={{ minHeight: 36 }}
              />
            </Tooltip>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              {[{ id: '', name: 'All outlets' }, ...outlets].map((outlet) => (
                <MenuItem
                  key={outlet.id}
                  selected={outlet.id === outletFilter}
                  onClick={() => {
                    // The menu closes first; the filter is then set through `setFilter`, so the
                    // page number goes back to 1 here too.
                    setMenu(null);
                    setFilter(() => container.read(shiftOutletFilterProvider).set(outlet.id));
                  }}
                >
                  {outlet.name}
                </MenuItem>
              ))}
            </Menu>
          </>
        )}
      </Box>
      <ShiftList
        state={shifts}
        page={page}
        currency={currency}
        onRetry={reload}
        onPage={(next) => container.read(shiftPageProvider).set(next)}
      />
    </PageScaffold>
  );
}

/**
 * Takes its state and page from the parent and reports back through `onRetry` and `onPage`; the
 * one thing it keeps itself is the last answer.
 */
function ShiftList(props: {
  state: AsyncState<JsonObject>;
  page: number;
  currency: string;
  onRetry: () => void;
  onPage: (page: number) => void;
}): ReactNode {
  const { state, page } = props;
  // The list shown stays while it is read again (after a sync run, a close), so it does not blank.
  const last = useRef<JsonObject | undefined>(undefined);
  if (state.status === 'data') last.current = state.value;
  // An error takes the place of the held list, unlike a reload. The ref keeps its value, though,
  // so once a retry moves the state out of error the old rows return until the new ones arrive.
  const answer = state.status === 'error' ? undefined : last.current;

  if (state.status === 'error') {
    return (
      <AppCard padding={16} margin="0 0 12px">
        <ErrorBlock error={state.error} retry={props.onRetry} />
      </AppCard>
    );
  }
  // Reached only before the first successful answer; later reloads find one in the ref.
  if (answer === undefined) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mb: 1.5 }}>
        {[0, 1, 2, 3].map((n) => (
          <SkeletonBox key={n} height={84} />
        ))}
      </Box>
    );
  }
  const rows = objectsOf(answer.items);
  if (rows.length === 0) {
    return (
      <AppCard padding={16} margin="0 0 12px">
        <EmptyBlock title="No shifts yet" icon="inbox" />
      </AppCard>
    );
  }
  // The totals come from the answer, while `page` is the provider's number. With 3 pages, page 1
  // turns off the previous button (1 < 2) and page 3 turns off the next one (3 >= 3).
  const { total, pages } = pagerOf(answer);
  // A disabled button fires no pointer events, so each pager button sits in a span that the
  // tooltip can listen to.
  return (
    <Box>
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a page's rows are shown in the answer's order
        <ShiftRow key={index} shift={row} currency={props.currency} />
      ))}
      <Box
        component="nav"
        aria-label="Shift pages"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          py: 0.5,
        }}
      >
        <Box sx={{ ...AppTypography.labelMedium, color: AppColors.mutedText }}>{`${total} total`}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
          <Tooltip title="Previous page">
            <span>
              <IconButton
                aria-label="Previous page"
                disabled={page < 2}
                onClick={() => props.onPage(page - 1)}
              >
                <KitIcon name="chevronLeft" size={20} />
              </IconButton>
            </span>
          </Tooltip>
          <Box sx={{ ...AppTypography.labelMedium, color: AppColors.softText, px: 0.5 }}>
            {`Page ${page} of ${pages}`}
          </Box>
          <Tooltip title="Next page">
            <span>
              <IconButton
                aria-label="Next page"
                disabled={page >= pages}
                onClick={() => props.onPage(page + 1)}
              >
                <KitIcon name="chevronRight" size={20} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One shift as a tappable card: cashier, outlet and start on the left, state on the right. Other
 * than "open", whatever the status holds is shown as closed.
 */
function ShiftRow(props: { shift: JsonObject; currency: string }): ReactNode {
  const { shift } = props;
  const open = shift.status === 'open';
  const cashier = nameOf(shift.cashier);
  // The sheet is given the id alone and reads the shift itself, so it does not depend on this
  // row's copy, which may be older.
  const show = () =>
    void showFullSheet<never>(() => <ShiftSheet shiftId={textOrEmpty(shift.id)} />, {
      title: `Shift · ${cashier}`,
    });
  // An open shift has no end to show, so the line under the badge gives its opening cash; a closed
  // one gives its end time. The left column may shrink (`minWidth: 0`) so a long name is cut with
  // an ellipsis, while the right one keeps its width up to 55%.
  return (
    <RowCard onTap={show} label={`Shift of ${cashier}, ${open ? 'open' : 'closed'}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...AppTypography.titleSmall,
              fontWeight: 800,
              color: AppColors.text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {cashier}
          </Box>
          {/* The start wraps inside its own column, never under the end beside it. */}
          <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, overflowWrap: 'break-word' }}>
            {`${nameOf(shift.outlet)} · ${whenText(shift.startedAt)}`}
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 0.5,
            flexShrink: 0,
            maxWidth: '55%',
            textAlign: 'right',
          }}
        >
          <StatusBadge text={open ? 'Open' : 'Closed'} tone={open ? 'ok' : 'mute'} />
          <Box sx={{ ...AppTypography.labelMedium, color: AppColors.softText }}>
            {open
              ? `Float ${formatMoney(numberOr(shift.openingCash), props.currency)}`
              : `Ended ${whenText(shift.endedAt)}`}
          </Box>
        </Box>
      </Box>
    </RowCard>
  );
}
