/*
 * Shows the total of change still owed in a card, above a paged list that switches between owed
 * and settled rows. The card and the list read the same path separately, so switching the list
 * leaves the total as it is. Tapping a row that may be given opens the `GiveChange` sheet. When
 * that sheet is gone, the page invalidates the queries under the shared family key, so the figures
 * on screen do not go on showing the state from before the change was handed over.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { ApiQuery } from '../../../../core/widgets/api_query';
import { AppCard, RowCard } from '../../../../core/widgets/app_card';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { circlePath, StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { sessionControllerProvider } from '../../../auth';
import { changeOwedPaths } from '../../data/change_owed_calls';
import {
  canGive,
  customerNameOf,
  customersText,
  owedNumber,
  receiptLine,
} from '../../domain/change_owed_rules';
import { GiveChange } from './give_change';

/**
 * Drawn as a banknote on the icon's grid: a box from 3,7 to 21,17, a circle of radius 2.5 at its
 * centre, and a short upright stroke near each end.
 */
const paymentsPaths = ['M3 7h18v10H3z', circlePath(12, 12, 2.5), 'M6 10v4', 'M18 10v4'];

/** "/changes": the change customers were owed and did not get at the till. */
export function ChangesPage(): ReactNode {
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // With `||`, a blank currency falls back to USD just as a missing user does; `??` would let the
  // blank one through to `formatMoney`.
  const currency = user?.currency || 'USD';
  // Comparing with `true` turns the undefined of a missing user into false, so nobody signed in
  // means no right to give change.
  const sells = user?.can('sales:create') === true;
  const context = useKitContext();
  const queries = useQueryClient();
  // The same text is the toggle's value and the `status` sent by the list, so each toggle button's
  // value has to be a status the service knows.
  const [chosen, setChosen] = useState('owed');
  // Only the `owed` summary of this answer is used, not its rows, so one row is enough to ask for.
  // The status is fixed here rather than taken from `chosen`, which keeps the card on what is
  // still owed while the list shows paid rows.
  const summary = useQuery(queryProvider(new ApiQuery(changeOwedPaths.list, { status: 'owed', limit: 1 })));
  // Until the query has answered, or if the answer has another shape, this is an empty object.
  // `amount` and `count` are then undefined, and `owedNumber` and `customersText` are handed that
  // instead of the render failing on a missing object.
  const owed = isObject(summary.data) && isObject(summary.data.owed) ? summary.data.owed : {};

  // The sheet is typed to close without a value, so this cannot tell a settled row from a sheet
  // that was merely dismissed. It therefore refreshes in both cases, which costs at most a
  // needless reload.
  const give = async (row: JsonObject) => {
    await showFullSheet<never>((sheet) => <GiveChange row={row} currency={currency} sheet={sheet} />, {
      title: 'Give the change',
      heightFactor: 0.7,
    });
    // The page may have been left while the sheet was open, so the refresh is made only if it is
    // still mounted.
    if (context.mounted()) await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };

  return (
    <PageScaffold title="Changes" subtitle="Change customers were owed and did not get at the till.">
      <AppCard margin="0 0 12px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <StrokeIcon paths={paymentsPaths} size={26} color={AppColors.brand} />
          <Box sx={{ flex: 1 }}>
            <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>Still owed</Box>
            <Box sx={{ ...AppTypography.headlineSmall, fontWeight: 800, color: AppColors.text }}>
              {formatMoney(owedNumber(owed.amount), currency)}
            </Box>
          </Box>
          <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>
            {customersText(owed.count)}
          </Box>
        </Box>
      </AppCard>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={chosen}
        aria-label="Change to show"
        onChange={(_event, value: string | null) => {
          // An exclusive toggle group reports null when the button already selected is pressed
          // again. Ignoring that keeps one of the two lists chosen; storing it would leave no
          // button selected and no status to ask for.
          if (value !== null) setChosen(value);
        }}
        sx={{
          mb: 1.5,
          '& .MuiToggleButton-root': { color: AppColors.softText, textTransform: 'none', fontWeight: 700 },
          '& .MuiToggleButton-root.Mui-selected': { color: AppColors.text },
        }}
      >
        <ToggleButton value="owed">Still owed</ToggleButton>
        <ToggleButton value="settled">Paid</ToggleButton>
      </ToggleButtonGroup>
      <PagedList
        path={changeOwedPaths.list}
        query={{ status: chosen }}
        limit={15}
        emptyTitle={chosen === 'owed' ? 'No change is owed' : 'Nothing paid yet'}
        emptyMessage={
          chosen === 'owed'
            ? 'When a cashier cannot give a customer their change, it appears here.'
            : undefined
        }
        itemBuilder={(row) => {
          // Decides whether the card gets a tap handler at all. A row that may not be given gets
          // undefined, so tapping it does nothing.
          const tappable = canGive(row, sells);
          // Any status other than "owed" counts as paid, including a missing one. Paid is also
          // tested first for the words at the right, so a settled row reads "Paid" whatever the
          // user may do, while an owed row reads "Tap to give" or "Owed" depending on `sells`.
          const paid = row.status !== 'owed';
          const name = customerNameOf(row);
          // Formatted once because it is used twice: in the card's spoken label, as in "Customer
          // not named, $5.00", and at the right of the row.
          const amount = formatMoney(owedNumber(row.amount), currency);
          return (
            <RowCard
              key={String(row.id)}
              label={`${name ?? 'Customer not named'}, ${amount}`}
              onTap={tappable ? () => void give(row) : undefined}
            >
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Box sx={{ minWidth: 0, ...AppTypography.bodySmall, color: AppColors.softText }}>
                  <Box sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text }}>
                    {name ?? 'Customer not named'}
                  </Box>
                  <Box>
                    {typeof row.customerPhone === 'string' && row.customerPhone !== ''
                      ? row.customerPhone
                      : 'No phone'}
                  </Box>
                  <Box sx={{ overflowWrap: 'anywhere' }}>{receiptLine(row)}</Box>
                  {typeof row.note === 'string' && row.note !== '' && (
                    <Box sx={{ overflowWrap: 'anywhere' }}>{row.note}</Box>
                  )}
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
                  <Box sx={{ fontWeight: 800, color: AppColors.text }}>{amount}</Box>
                  <Box
                    sx={{
                      ...AppTypography.bodySmall,
                      fontWeight: 700,
                      color: paid ? AppColors.good : AppColors.warning,
                    }}
                  >
                    {paid ? 'Paid' : sells ? 'Tap to give' : 'Owed'}
                  </Box>
                </Box>
              </Box>
            </RowCard>
          );
        }}
      />
    </PageScaffold>
  );
}
