/*
 * Lets staff count the drawer, shows how the count compares with the expected cash and sends the
 * close of the shift. Typed texts are kept as state, one for the drawer's own currency and a
 * record by currency code for the others, and the numbers, problems and verdict are derived from
 * them on each render. Pressing the button runs go, which first asks about currencies left blank,
 * then builds the body and closes the shift. The caller learns of the end through onDone; after a
 * failure the form stays with its counts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { type JsonObject, numberOr, textOrEmpty } from '../../../core/utils/json_values';
import { amountDigitsProblem, formatMoney } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/app_card';
import { readableOn } from '../../../core/widgets/contrast';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { useKitContext } from '../../../core/widgets/kit_context';
import { group2, showFxNotice } from '../../fx';
import { decimalInput } from '../../sales';
import { shiftWorkParts } from '../application/shift_providers';
import { closeShift } from '../application/shift_work';
import {
  closeBodyOf,
  countOf,
  type OtherCount,
  uncountedLabels,
  uncountedQuestion,
} from '../domain/close_count';
import { overShort } from '../domain/over_short';
import { dangerFill } from './shift_icons';

const logger = new AppLogger('shifts');

/** The cash-up of an open shift: the drawer counted per currency, the over or short, and the close. */
export function CloseForm(props: {
  shiftId: string;
  /** None until the report has had a value: the count cannot be weighed before. */
  expectedCash: number | undefined;
  /**
   * The drawer's own currency: it sets the digits check and the money format of the main count,
   * while the other currencies bring their own codes and labels.
   */
  currency: string;
  /** The drawer's other currencies, in the report's order. */
  others: readonly JsonObject[];
  onDone: () => void;
  onCancel: () => void;
}): ReactNode {
  const context = useKitContext();
  const [counted, setCounted] = useState('');
  // A currency the report names later gets an empty field of its own; every field shown is read.
  const [counts, setCounts] = useState<Readonly<Record<string, string>>>({});
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept apart from the amount because an expected cash of 0 is a real value and must not look
  // like a report still loading.
  const known = props.expectedCash !== undefined;
  // The 0 only gives the type a number; the text and the verdict use it solely when the amount is
  // known.
  const expected = props.expectedCash ?? 0;
  // Undefined means there is no usable count and keeps the button off. Later checks compare with
  // undefined, so a count of 0 still passes.
  const cash = countOf(counted);
  // Joins the report's entries with the typed texts by currency code. A code not typed into yet,
  // say ZAR when only ZWG has text, gets an empty string, which keeps its field controlled and
  // marks it as uncounted.
  const others: OtherCount[] = props.others.map((entry) => ({
    currency: textOrEmpty(entry.currency),
    label: textOrEmpty(entry.label),
    text: counts[textOrEmpty(entry.currency)] ?? '',
  }));
  const cashDigits = amountDigitsProblem(counted, props.currency);
  // Same order and length as others and props.others; the fields below read all three by one
  // index, so none of them may be filtered or sorted alone.
  const otherDigits = others.map((other) => amountDigitsProblem(other.text, other.currency));
  const refused = cashDigits !== null || otherDigits.some((problem) => problem !== null);
  // Covers the drawer's own currency only. With 100 expected and 95.5 counted it leads to the text
  // "$4.50 short"; without a usable count or an expected amount there is no verdict.
  const check = cash === undefined || !known ? undefined : overShort(expected, cash);

  const go = async () => {
    // Mirrors the disabled state of the button. It also narrows cash to a number for building the
    // body.
    if (cash === undefined || !known || refused || busy) return;
    // A blank field in another currency does not block the close, unlike the drawer's own count;
    // the user is asked instead, and going on leaves that currency out of the body.
    const blank = uncountedLabels(others);
    if (blank.length > 0) {
      const { title, message } = uncountedQuestion(blank);
      const anyway = await showFxNotice({
        icon: 'checkCircle',
        title,
        message,
        action: 'Close anyway',
        secondary: 'Go back and count',
      });
      // Going back returns before any state has changed, so the counts typed so far are still
      // there. The form may also have been removed while the question was open.
      if (!anyway || !context.mounted()) return;
    }
    // Set after the question, so choosing to go back needs no reset.
    setBusy(true);
    try {
      // Built inside the try on purpose: text in another currency that is not a number, such as
      // ".", ends up as an error notice like a failed request, and nothing is sent.
      const body = closeBodyOf(cash, others, notes);
      await closeShift(
        shiftWorkParts((p) => context.container.read(p)),
        props.shiftId,
        body,
      );
    } catch (error) {
      logger.warn(`Shift ${props.shiftId} was not closed`, error);
      if (!context.mounted()) return;
      // Cleared before the notice is awaited, so the user can correct a count and press again.
      setBusy(false);
      await showErrorNotice(context, error);
      return;
    }
    // Also reached when the service could not be reached, because closeShift then queues the close
    // for sync and settles normally. Busy stays true, so the button remains off until the caller
    // removes the form.
    props.onDone();
  };

  // Shared by every count field: an edit that is not acceptable decimal input is dropped and the
  // former text stays. For the other currencies, set copies the latest record and replaces one
  // code, leaving the neighbouring counts untouched.
  const number = (value: string, set: (next: string) => void) => {
    const next = decimalInput(value);
    if (next !== undefined) set(next);
  };

  return (
    <AppCard padding={14} margin="0 0 12px">
      <Box
        component="h3"
        sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text, m: 0, mb: 0.5 }}
      >
        Close this shift
      </Box>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, mb: 1.5 }}>
        {known
          ? `Count the cash in the drawer. The system expects ${formatMoney(expected, props.currency)}.`
          : 'Count the cash in the drawer.'}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label={others.length > 0 ? `Counted ${props.currency}` : 'Counted cash'}
          value={counted}
          error={cashDigits !== null}
          helperText={cashDigits ?? undefined}
          autoFocus
          onChange={(event) => number(event.target.value, setCounted)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {others.map((other, index) => (
          <TextField
            key={other.currency}
            label={`Counted ${other.label}`}
            error={otherDigits[index] !== null}
            helperText={
              otherDigits[index] ??
              `Expected ${other.label} ${group2(numberOr(props.others[index].expected))}`
            }
            value={other.text}
            onChange={(event) =>
              number(event.target.value, (next) => setCounts((now) => ({ ...now, [other.currency]: next })))
            }
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        ))}
        {check !== undefined && (
          <Box
            role="status"
            sx={{
              ...AppTypography.bodyMedium,
              fontWeight: 700,
              color: readableOn(
                check.word === 'balanced' ? AppColors.good : AppColors.warning,
                AppColors.surface,
              ),
            }}
          >
            {check.word === 'balanced'
              ? 'The drawer balances.'
              : `${formatMoney(Math.abs(check.difference), props.currency)} ${check.word}`}
          </Box>
        )}
        <TextField
          label="Notes (optional)"
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={props.onCancel} sx={{ width: 'auto' }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disabled={cash === undefined || !known || refused || busy}
            aria-busy={busy}
            onClick={() => void go()}
            sx={{ ...dangerFill(), minWidth: 140 }}
          >
            {busy ? (
              <CircularProgress size={18} aria-label="Closing the shift" />
            ) : known ? (
              'Close shift'
            ) : (
              'Loading the expected cash…'
            )}
          </Button>
        </Box>
      </Box>
    </AppCard>
  );
}
