/*
 * Shows a single till shift, from its record to its report and its cash forms. The record is read
 * first; its status decides which report is asked for and whether the drawer actions appear. Both
 * reads go through `useLastValue`, so a later re-read keeps the old content in place. The cash and
 * close forms share one `form` state, and when either finishes, `done` hides it and invalidates
 * what the change may have touched, which brings the new figures back through the same reads.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useRef, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { type AsyncState, useAsyncProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { isObject } from '../../../core/utils/json_values';
import { parseWhen } from '../../../core/utils/when';
import { dateTimeText } from '../../../core/widgets/date_time_text';
import { ErrorBlock } from '../../../core/widgets/error_block';
import { useKitContext } from '../../../core/widgets/kit_context';
import { SkeletonBox } from '../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../auth';
import { printWithMessage, shiftReportText } from '../../printing';
import { openShiftProvider } from '../../sales';
import { shiftDetailProvider, shiftReportProvider, shiftsProvider } from '../application/shift_providers';
import { shiftOf } from '../application/shift_reads';
import { expectedCashOf, otherCurrenciesOf, printableCopy } from '../domain/report_texts';
import { CashForm } from './shift_cash_form';
import { CloseForm } from './shift_close_form';
import { dangerFill, ShiftIcon } from './shift_icons';
import { ShiftReport } from './shift_report_view';

const logger = new AppLogger('shifts');

type Form = 'in' | 'out' | 'close' | undefined;

/** The value an async read last had: kept while it is read again, so the screen does not blank. */
function useLastValue<T>(state: AsyncState<T>): T | undefined {
  // A ref rather than state: it is written during the render that reads it, so the new value shows
  // at once without a second render.
  const last = useRef<T | undefined>(undefined);
  if (state.status === 'data') last.current = state.value;
  return last.current;
}

/**
 * `parseWhen` may give undefined for a value it cannot read; that is turned into null before
 * formatting.
 */
const whenText = (value: unknown) => dateTimeText(parseWhen(value) ?? null);

/** One shift: its state and times, its X or Z report with printing, and while open its drawer's actions. */
export function ShiftSheet(props: { shiftId: string }): ReactNode {
  const { shiftId } = props;
  const context = useKitContext();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // `||` and not `??`, so an empty currency falls back to USD as well as a missing one.
  const currency = user?.currency || 'USD';
  const recordState = useAsyncProvider(shiftDetailProvider(shiftId));
  const record = useLastValue(recordState);
  const shift = record === undefined ? undefined : shiftOf(record);
  // Two separate tests: before the record has arrived both are false, and so they are for a status
  // that is neither word. Such a shift gets the live report and no drawer actions.
  const closed = shift?.status === 'closed';
  const open = shift?.status === 'open';
  // `closed` is part of the provider's key. The first render has no record yet, so it asks for the
  // live report; once the record says closed, the key changes and the final report is read
  // instead.
  const reportState = useAsyncProvider(shiftReportProvider({ closed, id: shiftId }));
  const report = useLastValue(reportState);
  const [form, setForm] = useState<Form>(undefined);
  const [printing, setPrinting] = useState(false);

  // Drops the shift, the list behind the sheet, the sales side's open shift and both reports. Both
  // report keys are named because closing moves the sheet from one to the other, and the `closed`
  // of this render still holds the state from before the close.
  const refresh = () => {
    const { container } = context;
    container.invalidate(shiftDetailProvider(shiftId));
    container.invalidate(shiftsProvider);
    container.invalidate(openShiftProvider);
    container.invalidate(shiftReportProvider({ closed: true, id: shiftId }));
    container.invalidate(shiftReportProvider({ closed: false, id: shiftId }));
  };

  // The error block appears only while no record has ever been held. If a later re-read fails, the
  // held record stays on screen.
  if (record === undefined || shift === undefined) {
    if (recordState.status === 'error') {
      return (
        <Box sx={{ p: 2 }}>
          <ErrorBlock
            error={recordState.error}
            retry={() => context.container.invalidate(shiftDetailProvider(shiftId))}
          />
        </Box>
      );
    }
    return (
      <Box sx={{ p: 2 }}>
        <SkeletonBox height={240} />
      </Box>
    );
  }

  // Builds the report text from the values on screen and hands it to the printer. A second tap
  // while one print runs is ignored. A failure is not caught here: it passes through `finally` to
  // the button's handler, which logs it.
  const print = async () => {
    if (report === undefined || printing) return;
    setPrinting(true);
    try {
      // The heading, the report and the shift each go through `printableCopy` before the text is
      // laid out.
      const heading = String(printableCopy(user?.organizationName ?? ''));
      const text = shiftReportText(closed, currency, heading, printableCopy(report), printableCopy(shift));
      await printWithMessage(context, closed ? 'Z report' : 'X report', text);
    } finally {
      // The sheet can be closed while printing goes on, so the flag is reset only if the sheet is
      // still mounted.
      if (context.mounted()) setPrinting(false);
    }
  };

  const done = () => {
    setForm(undefined);
    refresh();
  };
  // An outlet that is missing or not an object becomes an empty one, so the name below reads as
  // blank instead of throwing.
  const outlet = isObject(shift.outlet) ? shift.outlet : {};
  const ended = shift.endedAt !== undefined && shift.endedAt !== null ? ` → ${whenText(shift.endedAt)}` : '';

  // A held report wins over a failed re-read; the error shows only when there is none to show.
  // `key={form}` makes a new cash form when the direction changes, so what was typed for cash in
  // is not carried into cash out. The close form can open before the report has arrived, with its
  // expected cash undefined.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <StatusBadge text={open ? 'active' : 'closed'} tone={open ? 'ok' : 'mute'} />
        <Box component="span" sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText }}>
          {typeof outlet.name === 'string' ? outlet.name : ''}
        </Box>
        <Box component="span" sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText }}>
          {`· ${whenText(shift.startedAt)}${ended}`}
        </Box>
        <StatusBadge text={closed ? 'Z report' : 'X report (live)'} tone="brand" />
      </Box>
      {report !== undefined ? (
        <ShiftReport report={report} closed={closed} currency={currency} />
      ) : reportState.status === 'error' ? (
        <ErrorBlock
          error={reportState.error}
          retry={() => context.container.invalidate(shiftReportProvider({ closed, id: shiftId }))}
        />
      ) : (
        <SkeletonBox height={180} />
      )}
      {report !== undefined && (
        <Button
          variant="outlined"
          disabled={printing}
          startIcon={printing ? <CircularProgress size={16} /> : <ShiftIcon name="printer" />}
          onClick={() =>
            void print().catch((error: unknown) => logger.warn('The shift report was not printed', error))
          }
          sx={{ alignSelf: 'flex-start', width: 'auto', mb: 1.5 }}
        >
          {printing ? 'Printing…' : closed ? 'Print Z report' : 'Print X report'}
        </Button>
      )}
      {open && (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
            {user?.can('shifts:cash_movement') && (
              <>
                <Button
                  variant="outlined"
                  startIcon={<ShiftIcon name="arrowDownLeft" />}
                  onClick={() => setForm('in')}
                  sx={{ width: 'auto' }}
                >
                  Cash in
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<ShiftIcon name="arrowUpRight" />}
                  onClick={() => setForm('out')}
                  sx={{ width: 'auto' }}
                >
                  Cash out
                </Button>
              </>
            )}
            {user?.can('shifts:close') && (
              <Button variant="contained" onClick={() => setForm('close')} sx={dangerFill()}>
                Close shift
              </Button>
            )}
          </Box>
          {(form === 'in' || form === 'out') && (
            <CashForm
              key={form}
              shiftId={shiftId}
              direction={form}
              onDone={done}
              onCancel={() => setForm(undefined)}
            />
          )}
          {form === 'close' && (
            <CloseForm
              shiftId={shiftId}
              expectedCash={report === undefined ? undefined : expectedCashOf(report)}
              currency={currency}
              others={otherCurrenciesOf(report)}
              onDone={done}
              onCancel={() => setForm(undefined)}
            />
          )}
        </>
      )}
    </Box>
  );
}
