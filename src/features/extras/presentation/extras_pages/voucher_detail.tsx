/*
 * Reads one voucher by id and shows its code, balance, note and history, with buttons to print or
 * cancel it. The same loaded answer feeds the screen, the printout and the amount named in the
 * cancel question. Cancelling asks first, then calls the server and invalidates cached reads, so
 * the new state arrives through a fresh read and not by editing local data. Only the printing flag
 * is kept as local state.
 */
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { ApiQuery } from '../../../../core/widgets/api_query';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { SectionLabel } from '../../../inventory';
import { printWithMessage } from '../../../printing';
import { extrasClient } from '../../application/quote_to_sale';
import { cancelVoucher, extrasPaths } from '../../data/extras_calls';
import { _n, printedVoucher, rowsOf, textOf, voucherEntryView } from '../../domain/extras_rules';
import { DangerOutlinedButton, PrintButton, useSignedIn } from './extras_parts';

const logger = new AppLogger('extras');

/** One voucher: its code, what is left, its history; printed or cancelled from here. */
export function VoucherDetail(props: { id: string }): ReactNode {
  const { user, currency } = useSignedIn();
  const context = useKitContext();
  const queries = useQueryClient();
  const [printing, setPrinting] = useState(false);
  // The id is part of the path, so each voucher is a separate read, and the retry below can aim at
  // exactly this one.
  const query = queryProvider(new ApiQuery(extrasPaths.voucher(props.id), {}));
  const read = useQuery(query);

  // The early returns come after all the hooks, because React needs the same hooks to run in the
  // same order on each render. A new hook belongs above this line.
  if (read.status === 'pending')
    return (
      <Box sx={{ p: 2.5 }}>
        <SkeletonBox height={200} />
      </Box>
    );
  // The status is tested before the data, so a failed refetch shows the error even if an earlier
  // answer is still held. A successful answer that is not an object ends up here too, without an
  // error to pass on. Past this point the data is known to be an object.
  if (read.status === 'error' || !isObject(read.data))
    return (
      <Box sx={{ p: 2.5 }}>
        <ErrorBlock
          error={read.error}
          retry={() => void queries.invalidateQueries({ queryKey: query.queryKey, exact: true })}
        />
      </Box>
    );
  const voucher = read.data;
  // Decides both the badge and the cancel button: a void voucher shows "cancelled" in place of its
  // balance and cannot be cancelled again from here.
  const voided = voucher.status === 'void';

  // Prints from the answer already loaded, without reading the voucher again.
  const print = async () => {
    setPrinting(true);
    try {
      await printWithMessage(
        context,
        'Gift voucher',
        printedVoucher(voucher, user?.organizationName, currency),
      );
    } finally {
      // Runs after success and failure alike, so the button does not stay in its printing state.
      // The sheet may have been closed meanwhile, hence the mounted check.
      if (context.mounted()) setPrinting(false);
    }
  };

  // Names the balance from the last read as the amount to be forfeited, and goes on only after a
  // clear yes.
  const cancel = async () => {
    const sure = await confirmAction(
      'Cancel voucher',
      `${formatMoney(_n(voucher.balance), currency)} left on it is forfeited and recorded. It cannot be used again.`,
      'Cancel this voucher?',
      { cancelLabel: 'Keep it' },
    );
    if (!sure) return;
    try {
      await cancelVoucher(extrasClient(context.container), props.id);
      // Without exact, the key matches as a prefix, so every cached query whose key begins with it
      // is marked stale, not just one entry. The sheet is not closed here.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      logger.warn(`The voucher ${props.id} was not cancelled`, error);
      // The failure is logged either way; the notice needs a screen that is still there.
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 1,
          flexWrap: 'wrap',
        }}
      >
        <Box
          sx={{
            ...AppTypography.titleLarge,
            fontFamily: 'monospace',
            fontWeight: 800,
            color: AppColors.text,
            userSelect: 'text',
            overflowWrap: 'anywhere',
          }}
        >
          {textOf(voucher.code)}
        </Box>
        {voided ? (
          <StatusBadge text="cancelled" tone="bad" />
        ) : (
          <StatusBadge text={`${formatMoney(_n(voucher.balance), currency)} left`} tone="ok" />
        )}
      </Box>
      {typeof voucher.note === 'string' && (
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>{voucher.note}</Box>
      )}
      <SectionLabel title="History" />
      <Box>
        {rowsOf(voucher.entries).map((entry, index) => {
          // Turns an entry into a label and a value. Two entries may well share a label, so the
          // key carries the index as well.
          const view = voucherEntryView(entry, currency);
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id and keep the order the answer gave.
          return <KeyValue key={`${index}-${view.label}`} label={view.label} value={view.value} />;
        })}
      </Box>
      <PrintButton label="Print voucher" printing={printing} onPressed={() => void print()} />
      {!voided && user?.can('vouchers:void') && (
        <DangerOutlinedButton label="Cancel voucher" onPressed={() => void cancel()} />
      )}
    </Box>
  );
}
