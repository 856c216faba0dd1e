/*
 * Shows a customer's wallet history page by page and opens the forms that change it. The page
 * number feeds the query, and the query's status picks what is drawn: a placeholder, an error with
 * a retry, an empty message or the entries with their pager. The buttons depend on the user's
 * permissions. When a form reports success, the form is closed, cached queries are invalidated and
 * the parent is told, in that order.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { ApiQuery } from '../../../../core/widgets/api_query';
import { AppCard } from '../../../../core/widgets/app_card';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { titleCase } from '../../../inventory';
import { customerPaths } from '../../data/customer_calls';
import { _d, walletEntryView, walletPage } from '../../domain/customer_rules';
import { AdjustWalletForm, TopUpForm } from './wallet_forms';

/** The wallet tab: top-ups and adjustments, and the wallet's history eight entries a page. */
export function WalletTab(props: { id: string; onChanged: () => unknown }): ReactNode {
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // Uses || and not ??, so an empty currency falls back to USD just as a missing one does.
  const currency = user?.currency || 'USD';
  // Counted from 1. The pager's buttons are disabled at page 1 and at the last page, so with 3
  // pages the steps stay within 1 to 3.
  const [page, setPage] = useState(1);
  // One value for both forms, so at most one is open. Switching from one to the other unmounts the
  // first and drops what was typed in it.
  const [form, setForm] = useState<'topup' | 'adjust' | undefined>(undefined);
  const queries = useQueryClient();
  // The page is among the query's parameters, so a new page number leads to its own read with no
  // effect needed to start it.
  const query = queryProvider(new ApiQuery(customerPaths.wallet(props.id), { page, limit: 8 }));
  const read = useQuery(query);

  // Passed to both forms as onDone and awaited by them. It closes the form first, so the user does
  // not look at a finished form while the reads run.
  const done = async () => {
    setForm(undefined);
    // Uses the family key and not this page's key, because a changed balance can show in other
    // reads too. The retry of a failed read is narrower: it matches its own key exactly.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    await props.onChanged();
  };
  // Cancelling changed nothing on the server, so nothing is read again.
  const close = () => setForm(undefined);

  // Runs on every render, also while data is still undefined, so walletPage has to accept that.
  // Its result is drawn only once the read has succeeded.
  const shown = walletPage(read.data);
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1.5 }}>
        {user?.can('wallet:topup') && (
          <Button
            variant="contained"
            sx={{ width: 'auto' }}
            startIcon={<KitIcon name="plus" size={18} />}
            onClick={() => setForm('topup')}
          >
            Top up
          </Button>
        )}
        {user?.can('wallet:adjust') && (
          <Button variant="outlined" onClick={() => setForm('adjust')}>
            Adjust balance
          </Button>
        )}
      </Box>
      {form === 'topup' && <TopUpForm id={props.id} onDone={done} onCancel={close} />}
      {form === 'adjust' && <AdjustWalletForm id={props.id} onDone={done} onCancel={close} />}
      {read.status === 'pending' ? (
        <SkeletonBox height={120} />
      ) : read.status === 'error' ? (
        <ErrorBlock
          error={read.error}
          retry={() => queries.invalidateQueries({ queryKey: query.queryKey, exact: true })}
        />
      ) : shown.entries.length === 0 ? (
        <AppCard>
          <EmptyBlock title="No wallet activity" message="Top-ups, spending and refunds show here." />
        </AppCard>
      ) : (
        <>
          {shown.entries.map((entry, index) => {
            // Turns the raw entry into what the card draws: the tone colours the badge and the
            // amount, and plus decides the leading sign. If formatMoney gives 5.00, an entry with
            // plus set shows +5.00; without it the formatted text stands as it is.
            const view = walletEntryView(entry);
            // Entries are loose JSON, so a type that is not a string becomes empty text before it
            // reaches titleCase.
            const type = typeof entry.type === 'string' ? entry.type : '';
            // The card is keyed by the entry's id; the position in the page serves when the id is
            // not a string.
            return (
              <AppCard key={typeof entry.id === 'string' ? entry.id : index} padding={14} margin="0 0 8px">
                <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
                  <StatusBadge text={titleCase(type)} tone={view.tone} />
                  <Box
                    sx={{
                      ...AppTypography.titleSmall,
                      fontWeight: 800,
                      color: view.tone === 'ok' ? AppColors.good : AppColors.text,
                    }}
                  >
                    {`${view.plus ? '+' : ''}${formatMoney(view.amount, currency)}`}
                  </Box>
                </Box>
                <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mt: 0.5 }}>{view.line}</Box>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
                  <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
                    {dateTimeText(parseWhen(entry.createdAt))}
                  </Box>
                  <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>
                    {`Balance ${formatMoney(_d(entry.balanceAfter), currency)}`}
                  </Box>
                </Box>
              </AppCard>
            );
          })}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
            <IconButton aria-label="Previous page" disabled={page <= 1} onClick={() => setPage(page - 1)}>
              <KitIcon name="chevronLeft" size={20} />
            </IconButton>
            <Box
              sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}
            >{`Page ${page} of ${shown.pages}`}</Box>
            <IconButton
              aria-label="Next page"
              disabled={page >= shown.pages}
              onClick={() => setPage(page + 1)}
            >
              <KitIcon name="chevronRight" size={20} />
            </IconButton>
          </Box>
        </>
      )}
    </Box>
  );
}
