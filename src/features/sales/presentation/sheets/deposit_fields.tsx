/*
 * Draws the amount, tender and reference inputs of a deposit for a form that owns all three
 * values. Each edit goes up through a callback and comes back as a prop, so nothing typed is kept
 * here. The only thing read here is the list of payment methods, which shapes the tender options.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { amountFieldHelp, formatMoney } from '../../../../core/utils/money';
import { FilterDropdown } from '../../../../core/widgets/filter_bar';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { tillReads } from '../../data/till_reads';
import { enabledMethodsOf, tendersOffered } from '../../domain/deposit';
import { decimalInput } from '../../domain/sell_texts';

/** The business's enabled tenders; none while they load, after a failure, or when the answer has none. */
function useEnabledMethods(): readonly string[] | undefined {
  const read = useQuery(queryProvider(tillReads.paymentMethods()));
  // Undefined means not known, so tendersOffered can tell a list that is loading or failed from
  // one that was read.
  return read.isSuccess ? enabledMethodsOf(read.data) : undefined;
}

/**
 * A deposit's amount, tender and reference. The amount field does not refuse an amount above the
 * highest: the form using it does, with its own warning.
 */
export function DepositFields(props: {
  amount: string;
  onAmountChanged: (text: string) => void;
  method: string;
  onMethodChanged: (method: string) => void;
  /**
   * Shown for tenders other than cash. Switching to cash hides the field but does not clear the
   * text, which stays with the parent.
   */
  reference: string;
  onReferenceChanged: (text: string) => void;
  /**
   * Used in the amount's label alone.
   */
  highest: number;
  currency: string;
}): ReactNode {
  const enabled = useEnabledMethods();
  // The current method goes in beside the enabled ones, so the options are worked out with the
  // present choice in view, even before the list has loaded.
  const tenders = tendersOffered(enabled, props.method);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        label={`Amount (up to ${formatMoney(props.highest, props.currency)})`}
        value={props.amount}
        {...amountFieldHelp(props.amount, undefined, props.currency)}
        onChange={(event) => {
          // Text that decimalInput refuses gives undefined. The parent is then not told, and the
          // field keeps showing the last accepted amount.
          const next = decimalInput(event.target.value);
          if (next !== undefined) props.onAmountChanged(next);
        }}
        fullWidth
        size="small"
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <FilterDropdown
        label="Paid by"
        value={props.method}
        options={tenders}
        onChanged={props.onMethodChanged}
      />
      {props.method !== 'cash' && (
        <TextField
          label="Reference (optional)"
          value={props.reference}
          onChange={(event) => props.onReferenceChanged(event.target.value)}
          fullWidth
          size="small"
        />
      )}
    </Box>
  );
}
