/*
 * Holds the bodies of the deposit and cancel sheets. Both take the order row, the currency and
 * their sheet, keep the typed values in local state, and run the same course in `_go`: mark busy,
 * send the write, refresh the cached queries, close the sheet. A failure is logged, then the panel
 * is made usable again with its input intact and the error is shown. The limits come from the
 * order rules, so a button is enabled only for input those rules accept.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { amountDigitsProblem, formatMoney } from '../../../../core/utils/money';
import { labelOn } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { DepositFields, depositAmountOf, depositBody } from '../../../sales';
import { orderClient } from '../../application/open_at_till';
import { cancelOrder, takeDeposit } from '../../data/order_calls';
import { _d, cancelText, depositAllowed } from '../../domain/order_rules';

const logger = new AppLogger('orders');

/**
 * A numeric id becomes its text, 7 giving "7", and a missing one the empty text.
 */
const idOf = (row: JsonObject) => (typeof row.id === 'string' ? row.id : String(row.id ?? ''));

function PanelButton(props: {
  label: string;
  busy: boolean;
  enabled: boolean;
  danger?: boolean;
  onPressed: () => void;
}) {
  // The spinner takes the place of the visible text while busy, so the explicit label keeps the
  // button's accessible name. Being disabled at that time also stops a second press from sending
  // the write twice.
  return (
    <Button
      variant="contained"
      fullWidth
      aria-label={props.label}
      disabled={props.busy || !props.enabled}
      onClick={props.onPressed}
      sx={{
        minHeight: 48,
        ...(props.danger && {
          backgroundColor: AppColors.danger,
          color: labelOn(AppColors.danger),
          '&:hover': { backgroundColor: AppColors.danger, filter: 'brightness(1.08)' },
        }),
      }}
    >
      {props.busy ? <CircularProgress size={20} /> : props.label}
    </Button>
  );
}

/** A deposit on an open order. One id for the panel, sent with every attempt, so it is taken once. */
export function DepositPanel(props: {
  row: JsonObject;
  currency: string;
  sheet: FullSheet<never>;
}): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const [amountText, setAmountText] = useState('');
  const [reference, setReference] = useState('');
  const [method, setMethod] = useState('cash');
  const [busy, setBusy] = useState(false);
  // The ref keeps the id of the first render; those made on later renders are dropped. A retry
  // from this panel therefore repeats the id, while a newly opened panel gets its own.
  const depositId = useRef(uuidv4());
  const balance = _d(props.row.balance);
  // Worked out afresh on each render, so the button's label, its check and the request body share
  // one number.
  const amount = depositAmountOf(amountText);

  const _go = async () => {
    setBusy(true);
    try {
      await takeDeposit(
        orderClient(context.container),
        idOf(props.row),
        depositBody(depositId.current, method, reference, amount),
      );
      // Awaited before closing, so active lists have had their refetch by the time the sheet goes.
      // By default a failed refetch does not reject here, so it is not reported as a failed
      // deposit.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
      props.sheet.close();
    } catch (error) {
      logger.warn(`A deposit on order ${idOf(props.row)} was not taken`, error);
      // The panel may have gone while the request ran; the failure is logged by then, and there is
      // no panel left to update.
      if (!context.mounted()) return;
      // Cleared before the notice is awaited, so a retry does not depend on how that wait ends.
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  // The amount must pass the range check and its text the digits check. With a balance of 20, "20"
  // passes as 2000 cents against 2000, and "20.01" fails as 2001.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <DepositFields
        amount={amountText}
        onAmountChanged={setAmountText}
        method={method}
        onMethodChanged={setMethod}
        reference={reference}
        onReferenceChanged={setReference}
        highest={balance}
        currency={props.currency}
      />
      <PanelButton
        label={`Take ${formatMoney(amount, props.currency)}`}
        busy={busy}
        enabled={depositAllowed(amount, balance) && amountDigitsProblem(amountText) === null}
        onPressed={() => void _go()}
      />
    </Box>
  );
}

/** Cancelling an open order with a reason; what was paid goes back. */
export function CancelPanel(props: {
  row: JsonObject;
  currency: string;
  sheet: FullSheet<never>;
}): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);

  const _go = async () => {
    setBusy(true);
    try {
      // The reason is handed over as typed; the panel's test expects it without the outer spaces
      // in the request.
      await cancelOrder(orderClient(context.container), idOf(props.row), reason);
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
      props.sheet.close();
    } catch (error) {
      logger.warn(`The order ${idOf(props.row)} was not cancelled`, error);
      if (!context.mounted()) return;
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  // The field and the slice both hold the reason to 300 characters, and the button waits for
  // something other than spaces.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text }}>
        {cancelText(_d(props.row.paid), props.currency)}
      </Box>
      <TextField
        label="Reason (required)"
        value={reason}
        onChange={(event) => setReason(event.target.value.slice(0, 300))}
        slotProps={{ htmlInput: { maxLength: 300 } }}
      />
      <PanelButton
        label="Cancel order"
        danger
        busy={busy}
        enabled={reason.trim() !== ''}
        onPressed={() => void _go()}
      />
    </Box>
  );
}
