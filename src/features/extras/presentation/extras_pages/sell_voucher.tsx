/*
 * Shows the form that sells a gift voucher and closes its sheet with the new voucher's id. The
 * typed value is parsed on each render into an amount, which both enables the button and guards
 * the sale. An expiry day travels to the date picker and back as year-month-day text, is checked
 * against the picker's bounds, and becomes an instant only when the request body is built. A
 * failed sale leaves the sheet open with its entries, so the cashier can try again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useAsyncProvider } from '../../../../core/state/container';
import { amountFieldHelp } from '../../../../core/utils/money';
import { showBlurDialog } from '../../../../core/widgets/blur_dialog';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PickerCard } from '../../../../core/widgets/picker_card';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { outletsProvider, preferredOutletId } from '../../../outlets';
import { extrasClient } from '../../application/quote_to_sale';
import { sellVoucher } from '../../data/extras_calls';
import {
  _title,
  expiryInstant,
  expiryLabel,
  expiryPickerBounds,
  positiveTyped,
  voucherSaleBody,
} from '../../domain/extras_rules';
import { BusyButton, MutedLine, useSignedIn } from './extras_parts';

const logger = new AppLogger('extras');

/**
 * These keys are sent as the payment method and shown through _title. The starting method, 'cash',
 * has to stay among them for the select to have a matching item.
 */
const METHODS = ['cash', 'card', 'mobile_money', 'bank_transfer', 'other'] as const;

/**
 * A calendar day without time or zone. The month runs from 1 to 12, unlike the one in Date, which
 * starts at 0.
 */
interface Day {
  year: number;
  month: number;
  day: number;
}

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Reads the local date fields, because toISOString would convert to UTC and could land on a
 * neighbouring day. The padding gives 7 March 2025 as "2025-03-07", which lets such texts be
 * compared as dates.
 */
const dayText = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/**
 * Turns the picker's text back into numbers: "2025-03-07" gives 2025, 3 and 7. Undefined, or text
 * of another shape, gives undefined. Only the shape is tested here, not whether the day exists.
 */
function dayOf(text: string | undefined): Day | undefined {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match === null
    ? undefined
    : { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** Only digits and points reach the value field. */
const moneyChars = (text: string) => /^[0-9.]*$/.test(text);

/** The sale of a new voucher; closes with its id. */
export function SellVoucher(props: { sheet: FullSheet<string> }): ReactNode {
  const context = useKitContext();
  const { currency } = useSignedIn();
  const outlets = useAsyncProvider(outletsProvider);
  const [value, setValue] = useState('');
  const [note, setNote] = useState('');
  const [method, setMethod] = useState('cash');
  const [expiry, setExpiry] = useState<Day | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Derived from the text rather than stored, so it cannot fall out of step with the field. It is
  // undefined until the text is an acceptable positive value.
  const amount = positiveTyped(value);

  const pickDay = async () => {
    // Taken once and kept for the check after the dialog, so the picker and the check use the same
    // limits even if midnight passes in between.
    const bounds = expiryPickerBounds(new Date());
    const answer = await showBlurDialog<string | undefined>((close) => (
      <PickerCard
        title="Expiry date"
        label="Expires on"
        type="date"
        start={dayText(bounds.initial)}
        min={dayText(bounds.first)}
        max={dayText(bounds.last)}
        onAnswer={close}
      />
    ));
    const day = dayOf(answer);
    // Covers an answer without a day as well as a form that went away while the dialog was open.
    // In both cases the earlier expiry stays.
    if (day === undefined || !context.mounted()) return;
    // Date counts months from zero, hence the minus one: month 3 is passed as 2 and is written as
    // "03" again.
    const chosen = dayText(new Date(day.year, day.month - 1, day.day));
    // Plain string comparison follows date order because the parts are padded and run from year to
    // day. Both limits are themselves allowed.
    if (chosen < dayText(bounds.first) || chosen > dayText(bounds.last)) return;
    setExpiry(day);
  };

  const _go = async () => {
    if (amount === undefined) return;
    // Until the outlets have loaded, the choice is made from an empty list; the sale does not wait
    // for them.
    const ids = outlets.status === 'data' ? outlets.value.map((outlet) => outlet.id) : [];
    const outletId = preferredOutletId((p) => context.container.read(p), ids);
    setBusy(true);
    try {
      const id = await sellVoucher(
        extrasClient(context.container),
        voucherSaleBody({
          value: amount,
          outletId,
          paymentMethod: method,
          expiresAt: expiry === undefined ? undefined : expiryInstant(expiry),
          note,
        }),
      );
      // VouchersPage uses this id to open the new voucher. Busy is not reset on this path, since
      // the form is finished.
      if (context.mounted()) props.sheet.close(id);
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the form is already
      // gone and no notice can be shown.
      logger.warn('A voucher was not sold', error);
      if (!context.mounted()) return;
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <UnsavedValue value={`${value}|${note}|${method}`} />
      <TextField
        label={`Value (${currency})`}
        value={value}
        {...amountFieldHelp(value, undefined, currency)}
        autoFocus
        onChange={(event) => {
          // Refuses the whole edit rather than stripping characters: pasting "5 USD" changes
          // nothing. A text like "1.2.3" does pass here and is left to positiveTyped.
          if (moneyChars(event.target.value)) setValue(event.target.value);
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        select
        label="Paid by"
        value={method}
        onChange={(event) => setMethod(event.target.value || 'cash')}
      >
        {METHODS.map((each) => (
          <MenuItem key={each} value={each}>
            {_title(each)}
          </MenuItem>
        ))}
      </TextField>
      <Button
        variant="outlined"
        startIcon={<KitIcon name="calendar" size={18} />}
        onClick={() => void pickDay()}
      >
        {expiryLabel(expiry)}
      </Button>
      <TextField
        label="Note (optional)"
        value={note}
        placeholder="Birthday present for Tendai"
        onChange={(event) => setNote(event.target.value.slice(0, 300))}
        slotProps={{ htmlInput: { maxLength: 300 } }}
      />
      {method === 'cash' && (
        <MutedLine text="Cash taken for a voucher goes in your drawer, so your shift needs to be open." />
      )}
      <BusyButton
        label="Sell voucher"
        busy={busy}
        enabled={amount !== undefined}
        onPressed={() => void _go()}
      />
    </Box>
  );
}
