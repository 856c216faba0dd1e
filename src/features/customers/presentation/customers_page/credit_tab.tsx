/*
 * Shows a customer's credit movements and, for users who may edit customers, a small form that
 * settles, issues or rolls back an amount. One piece of state names the correction being made; it
 * picks the form's title and extra field and is what gets sent. The balance comes from the record
 * passed in, while the movements come from a query of their own, so a correction has to refresh
 * both. After a success the form is reset, the query family is invalidated and then the parent is
 * told, in that order.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { amountFieldHelp, formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { ApiQuery } from '../../../../core/widgets/api_query';
import { AppCard } from '../../../../core/widgets/app_card';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { titleCase } from '../../../inventory';
import { decimalInput } from '../../../sales';
import { customerClient } from '../../application/customer_parts';
import { correctCredit, customerPaths } from '../../data/customer_calls';
import { _d, type Correction, creditEntries, creditTone, positiveAmount } from '../../domain/customer_rules';
import { paymentMethods } from './wallet_forms';

const logger = new AppLogger('customers');

/**
 * Typed as a Record over Correction, so a new kind of correction does not compile until it has a
 * title here.
 */
const titles: Record<Correction, string> = {
  settle: 'Customer pays off some of what they owe',
  issue: 'Add an amount they owe (within their limit)',
  rollback: 'Reverse part of what is recorded as owed',
};

/** The credit tab: what the customer owes on account, its movements and three corrections. */
export function CreditTab(props: { id: string; record: JsonObject; onChanged: () => unknown }): ReactNode {
  const context = useKitContext();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const currency = user?.currency || 'USD';
  // Read from the parent's record, not from the movements below, so it changes only once the
  // parent passes a fresh record. At zero or less the payment button is disabled.
  const owed = _d(props.record.creditBalance);
  // undefined means no form is open. Cancel only sets it back to undefined, so an amount typed
  // before is still there when a form is opened again.
  const [open, setOpen] = useState<Correction | undefined>(undefined);
  const [method, setMethod] = useState('cash');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const queries = useQueryClient();
  // Kept whole because the error block needs its queryKey again, to refetch this one read and not
  // the family.
  const query = queryProvider(new ApiQuery(customerPaths.credit(props.id)));
  const read = useQuery(query);
  // Worked out from the text at each render; undefined means the amount cannot be sent, which
  // disables Confirm and stops go.
  const value = positiveAmount(amount);

  const go = async () => {
    if (open === undefined || value === undefined) return;
    setBusy(true);
    try {
      await correctCredit(customerClient(context.container), props.id, open, value, { method, reason });
    } catch (error) {
      logger.warn(`A credit ${open} of customer ${props.id} was not taken`, error);
      if (!context.mounted()) return;
      // Cleared before the notice is awaited, with amount, reason and open left as they are, so
      // the same correction can be confirmed again.
      setBusy(false);
      await showErrorNotice(context, error);
      return;
    }
    // Only the resets depend on the tab still being there. The refresh after this block runs
    // either way, because the correction has been taken and other views may hold figures from
    // before it.
    if (context.mounted()) {
      setAmount('');
      setReason('');
      setBusy(false);
      setOpen(undefined);
    }
    // invalidateQueries settles after the active reads have fetched again, so the parent's
    // callback starts only once that is over.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    await props.onChanged();
  };

  // Runs in every render, before the status is looked at, so it is also given undefined while the
  // first read is pending.
  const entries = creditEntries(read.data);
  // The edit permission is checked for the buttons and again for the open form, so the form
  // disappears if the permission is lost meanwhile. Movements show the size of an amount without
  // its sign, -40 and 40 both as 40, leaving the badge to tell the kind. An entry whose id is not
  // a string is keyed by its position.
  return (
    <Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mb: 1.5 }}>
        This is money the customer owes you from sales on account. It is separate from their prepaid wallet.
      </Box>
      {user?.can('customers:edit') && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1.5 }}>
          <Button
            variant="contained"
            sx={{ width: 'auto' }}
            disabled={owed <= 0}
            onClick={() => setOpen('settle')}
          >
            Record a payment
          </Button>
          <Button variant="outlined" onClick={() => setOpen('issue')}>
            Add to what they owe
          </Button>
          <Button variant="outlined" onClick={() => setOpen('rollback')}>
            Reverse an amount
          </Button>
        </Box>
      )}
      {open !== undefined && user?.can('customers:edit') && (
        <AppCard padding={14} margin="0 0 12px">
          <Box
            component="h3"
            sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text, m: '0 0 8px' }}
          >
            {titles[open]}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField
              label="Amount"
              autoFocus
              value={amount}
              onChange={(event) => {
                // The field is controlled, so when decimalInput answers undefined nothing is
                // stored and the text stays as it was before the keystroke.
                const next = decimalInput(event.target.value);
                if (next !== undefined) setAmount(next);
              }}
              {...amountFieldHelp(
                amount,
                open === 'settle' ? `They owe ${formatMoney(owed, currency)}` : undefined,
              )}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            {open === 'settle' && (
              <TextField
                select
                label="Paid by"
                value={method}
                onChange={(event) => setMethod(event.target.value || 'cash')}
              >
                {paymentMethods.map(([wire, label]) => (
                  <MenuItem key={wire} value={wire}>
                    {label}
                  </MenuItem>
                ))}
              </TextField>
            )}
            {open === 'rollback' && (
              <TextField
                label="Reason (optional)"
                value={reason}
                onChange={(event) => setReason(event.target.value)}
              />
            )}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
            <Button onClick={() => setOpen(undefined)}>Cancel</Button>
            <Button variant="contained" disabled={value === undefined || busy} onClick={() => void go()}>
              {busy ? <CircularProgress size={18} aria-label="Sending" /> : 'Confirm'}
            </Button>
          </Box>
        </AppCard>
      )}
      {read.status === 'pending' ? (
        <SkeletonBox height={110} />
      ) : read.status === 'error' ? (
        <ErrorBlock
          error={read.error}
          retry={() => queries.invalidateQueries({ queryKey: query.queryKey, exact: true })}
        />
      ) : entries.length === 0 ? (
        <AppCard>
          <EmptyBlock title="No credit activity" />
        </AppCard>
      ) : (
        entries.map((entry, index) => (
          <AppCard key={typeof entry.id === 'string' ? entry.id : index} padding={14} margin="0 0 8px">
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
              <StatusBadge
                text={titleCase(typeof entry.type === 'string' ? entry.type : '')}
                tone={creditTone(entry.type)}
              />
              <Box sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text }}>
                {formatMoney(Math.abs(_d(entry.amount)), currency)}
              </Box>
            </Box>
            <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mt: 0.5 }}>
              {typeof entry.paymentMethod === 'string' && entry.paymentMethod !== ''
                ? titleCase(entry.paymentMethod)
                : '–'}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
              <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
                {dateTimeText(parseWhen(entry.createdAt))}
              </Box>
              <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>
                {`Owed after ${formatMoney(_d(entry.balanceAfter), currency)}`}
              </Box>
            </Box>
          </AppCard>
        ))
      )}
    </Box>
  );
}
