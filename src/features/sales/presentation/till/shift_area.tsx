/*
 * Draws the till's shift area: a strip while a shift is open, and a panel for opening one when
 * there is none; the caller decides which to show. The strip takes its figures from the X report
 * query and never fetches on its own account: a timer and the emptying of the cart invalidate the
 * query, and the new data then redraws the line. The panel keeps the typed cash and the foreign
 * floats in local state, checks their digits and sends them through the sales API. On success it
 * chooses the outlet and invalidates the open shift provider, so that what depends on it can load
 * again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject } from '../../../../core/utils/json_values';
import { amountDigitsProblem, formatMoney } from '../../../../core/utils/money';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { showNotice } from '../../../../core/widgets/show_notice';
import { type FloatEntry, FloatFields } from '../../../fx';
import { selectedOutletIdProvider } from '../../../outlets';
import { salesApiProvider } from '../../application/sales_providers';
import { tillProvider } from '../../application/till_provider';
import { openShiftProvider } from '../../application/till_providers';
import { tillReads } from '../../data/till_reads';
import { decimalInput, readDecimal } from '../../domain/sell_texts';

const logger = new AppLogger('sales');
export const stripRefreshMs = 30_000;

/** The strip's line: the sales so far when the X report gave them, else since when the shift is open. */
export function shiftStripText(report: unknown, start: string, currency: string): string {
  // A report still loading, a failed one and one of another shape all end as undefined here, so
  // they share the fallback line below.
  const summary = isObject(report) && isObject(report.salesSummary) ? report.salesSummary : undefined;
  const { count, total } = summary ?? {};
  // Both figures must be numbers. A summary of { count: 3 } without a total falls back to the
  // start time instead of showing half a line.
  if (typeof count !== 'number' || typeof total !== 'number') return `Shift open since ${start}`;
  // The count is cut to a whole number before the comparison as well as for display, so the
  // wording agrees with the figure: 1 gives "1 sale", 0 gives "0 sales".
  const sales = Math.trunc(count) === 1 ? '1 sale' : `${Math.trunc(count)} sales`;
  return `${sales} · ${formatMoney(total, currency)} taken · since ${start}`;
}

/** One line on the open shift, read again every 30 s and as soon as a sale leaves the till. */
export function ShiftStrip(props: {
  shiftId: string;
  start: string;
  currency: string;
  canViewShifts: boolean;
}): ReactNode {
  const context = useKitContext();
  const client = useQueryClient();
  const read = tillReads.xReport(props.shiftId);
  // The same path serves the query and its invalidation, so the refreshes below reach the report
  // this strip shows.
  const path = read.path;
  // Without the permission the query does not fetch by itself, and the text below ignores any data
  // it may hold from the cache.
  const report = useQuery({ ...queryProvider(read), enabled: props.canViewShifts });
  // Only whether the till holds a sale: the strip has no need to draw again at every tap.
  const empty = useNotifier(tillProvider, (state) => state.cart.isEmpty);
  // Starts at the present state, so a strip mounted over an empty cart does not take that for a
  // sale just finished.
  const wasEmpty = useRef(empty);

  // Runs one timer per shift and permission. The cleanup stops the old one when either changes or
  // the strip goes, so timers do not pile up.
  useEffect(() => {
    if (!props.canViewShifts) return;
    const refresh = () => {
      if (context.mounted()) void client.invalidateQueries({ queryKey: queryFamilyKey(path) });
    };
    const timer = setInterval(refresh, stripRefreshMs);
    return () => clearInterval(timer);
  }, [client, context, path, props.canViewShifts]);

  // Asks for the report again when the cart goes from holding something to empty. Any emptying
  // counts, whatever caused it; going from empty to filled asks for nothing.
  useEffect(() => {
    const before = wasEmpty.current;
    // Stored before the permission is tested, so the ref keeps step with the cart. When the effect
    // runs again for another dependency, before equals empty and no second refresh follows.
    wasEmpty.current = empty;
    if (props.canViewShifts && !before && empty) {
      void client.invalidateQueries({ queryKey: queryFamilyKey(path) });
    }
  }, [client, empty, path, props.canViewShifts]);

  const text = props.canViewShifts
    ? shiftStripText(report.data, props.start, props.currency)
    : `Shift open since ${props.start}`;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.5,
        minHeight: 44,
        borderRadius: '12px',
        backgroundColor: withAlpha(AppColors.good, 0.1),
        border: `1px solid ${withAlpha(AppColors.good, 0.3)}`,
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: AppColors.good, flexShrink: 0 }}
      />
      <Typography
        variant="bodySmall"
        noWrap
        sx={{ flex: 1, minWidth: 0, color: AppColors.text, fontWeight: 600 }}
      >
        {text}
      </Typography>
      {props.canViewShifts && (
        <Button
          size="small"
          variant="text"
          onClick={() => context.container.read(appNavigationProvider).go('/shifts', { replace: true })}
          sx={{ flexShrink: 0, width: 'auto', color: AppColors.brandText }}
        >
          Close shift
        </Button>
      )}
    </Box>
  );
}

/** No shift yet: the cash in the drawer and "Open shift", or, for someone who may not, who to ask. */
export function OpenShiftPanel(props: { outletId: string; canOpen: boolean }): ReactNode {
  const context = useKitContext();
  // Kept as text so that a half-typed amount survives; "0" lets a shift open on an empty drawer
  // without typing.
  const [cash, setCash] = useState('0');
  const [floats, setFloats] = useState<FloatEntry[]>([]);
  const [busy, setBusy] = useState(false);
  // null means the digits are fine; otherwise the result is the sentence shown under the field.
  // Each float is checked against its own currency, and one bad amount refuses the whole form.
  const cashDigits = amountDigitsProblem(cash);
  const refused =
    cashDigits !== null ||
    floats.some((float) => amountDigitsProblem(String(float.amount), float.currency) !== null);

  const open = async () => {
    // The Enter key in the field comes here without passing the button's disabled state, so the
    // refusal is tested here too.
    if (refused) return;
    const amount = readDecimal(cash);
    // Text that yields no number, or a negative one, gets a notice and no request is sent; 0
    // passes.
    if (amount === undefined || amount < 0) {
      await showNotice('Enter the cash in the drawer, or 0.', { title: 'Opening cash needed', kind: 'info' });
      return;
    }
    setBusy(true);
    // Taken out before the request, so the steps after it can still reach the providers if the
    // panel is gone by then.
    const { container } = context;
    try {
      await container.read(salesApiProvider).startShift(props.outletId, amount, floats);
    } catch (error) {
      // Logged before the mounted check, so a failure is on record even when there is no panel
      // left to show it.
      logger.warn(`A shift could not be opened at outlet ${props.outletId}`, error);
      if (!context.mounted()) return;
      // Cleared before the notice is awaited, so the button does not keep spinning for as long as
      // the notice is open.
      setBusy(false);
      await showErrorNotice(context, error);
      return;
    }
    // Both steps run even if the panel has gone, since the shift has been started by now. Only the
    // busy flag depends on the panel still being there.
    container.read(selectedOutletIdProvider).choose(props.outletId);
    container.invalidate(openShiftProvider);
    if (context.mounted()) setBusy(false);
  };

  return (
    <Box
      component="section"
      aria-labelledby="open-shift-title"
      sx={{
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: withAlpha(AppColors.warning, 0.1),
        border: `1px solid ${withAlpha(AppColors.warning, 0.35)}`,
      }}
    >
      <Typography
        id="open-shift-title"
        variant="titleSmall"
        component="h2"
        sx={{ fontWeight: 800, color: AppColors.text, m: 0 }}
      >
        No open shift at this outlet
      </Typography>
      {props.canOpen ? (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'center' }}>
          <TextField
            size="small"
            label="Cash in the drawer"
            value={cash}
            error={cashDigits !== null}
            helperText={cashDigits ?? undefined}
            onChange={(event) => {
              // undefined means the text is not acceptable as a decimal: the change is dropped and
              // the field keeps what it had.
              const next = decimalInput(event.target.value);
              if (next !== undefined) setCash(next);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void open();
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
          <Button
            variant="contained"
            disabled={busy || refused}
            aria-busy={busy}
            onClick={() => void open()}
            sx={{ width: 'auto', flexShrink: 0, minWidth: 120, minHeight: 48 }}
          >
            {busy ? <CircularProgress size={18} aria-label="Opening the shift" /> : 'Open shift'}
          </Button>
        </Box>
      ) : null}
      {props.canOpen ? (
        <FloatFields onChanged={setFloats} />
      ) : (
        <Typography variant="bodyMedium" sx={{ mt: 0.5, color: AppColors.softText }}>
          Ask a manager to open a shift for you.
        </Typography>
      )}
    </Box>
  );
}
