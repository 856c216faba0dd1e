/*
 * Renders the promotions page with its tab choice, and the discounts tab itself. PromotionsPage
 * keeps the selected tab in state, builds one switcher and hands it to the tab being shown, so the
 * discounts tab can place it inside its own scaffold. DiscountsTab gets its rows through PagedList
 * and takes currency, time zone and rights from the signed-in user. Its New button and its cards
 * both open PlanForm through openGuardedSheet, which refreshes the cached reads after the sheet
 * closes.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { RowCard } from '../../../../core/widgets/app_card';
import { KeyValue } from '../../../../core/widgets/key_value';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { useCanDo } from '../../../auth';
import { DISCOUNT_PAGE_SIZE, DISCOUNT_PLANS_PATH } from '../../data/promotions_api';
import { _dateOnly, _status, outletsText, rowSummary } from '../../domain/discount_text';
import { PlanForm } from './discount_form';
import { LoyaltyTab } from './loyalty_tab';
import { AddAction, openGuardedSheet, type PromotionTabs, TabSwitcher, useUser } from './promotion_parts';

/** The promotions page: receipt discounts, and loyalty programs for those who may see customers. */
export function PromotionsPage(): ReactNode {
  const [selected, setSelected] = useState('discounts');
  const seesCustomers = useCanDo();
  const tabs: PromotionTabs = seesCustomers
    ? [
        ['discounts', 'Discounts'],
        ['loyalty', 'Loyalty'],
      ]
    : [['discounts', 'Discounts']];
  // Someone who loses the right while on the loyalty tab is shown the discounts.
  const shown = selected === 'loyalty' && seesCustomers ? 'loyalty' : 'discounts';
  // Receives shown, not selected, so the highlighted tab always matches the content rendered below
  // it.
  const switcher = <TabSwitcher tabs={tabs} selected={shown} onSelected={setSelected} />;
  return shown === 'loyalty' ? <LoyaltyTab switcher={switcher} /> : <DiscountsTab switcher={switcher} />;
}

/** The receipt discounts, page by page, each opening its form for whoever may edit it. */
export function DiscountsTab(props: { switcher: ReactNode }): ReactNode {
  const queries = useQueryClient();
  const user = useUser();
  const currency = user?.currency ?? 'USD';
  // Decides which calendar day a stored instant falls on: 2026-02-28T22:00Z is 2026-03-01 in
  // Africa/Harare. It is null when there is no user or the user has no zone.
  const zone = user?.timezone ?? null;
  // Serves both cases: without a row the sheet is titled as new, with one as an edit. The promise
  // settles only after the sheet has closed and the reads were refreshed, and the callers discard
  // it with void.
  const open = (row?: JsonObject) =>
    openGuardedSheet(queries, row === undefined ? 'New discount' : 'Edit discount', (sheet) => (
      <PlanForm row={row} sheet={sheet} />
    ));
  // Without a user the call yields undefined, which the comparison turns into false. Cards then
  // get neither a tap handler nor an edit label.
  const mayEdit = user?.can('promotions:edit') === true;
  // Taken once per render, so the rows are judged against the same instant. A plan that starts or
  // ends while the page is open changes its badge at a later render.
  const now = new Date();
  return (
    <PageScaffold
      title="Discounts"
      subtitle="Money or a percentage off the whole receipt: applied automatically, or chosen by the cashier."
      actions={
        user?.can('promotions:create') === true
          ? [<AddAction key="new" label="New discount" onPressed={() => void open()} />]
          : []
      }
    >
      {props.switcher}
      <PagedList
        path={DISCOUNT_PLANS_PATH}
        query={{}}
        limit={DISCOUNT_PAGE_SIZE}
        emptyTitle="No discounts yet"
        emptyMessage="Create a happy hour, a weekend sale, or a staff discount."
        itemBuilder={(row) => {
          const [word, tone] = _status(row, now);
          // Only a literal true counts as automatic, so a row without the field reads "Cashier
          // chooses".
          const auto = row.applyToReceiptAuto === true;
          return (
            <RowCard
              key={String(row.id)}
              label={mayEdit ? `Edit ${String(row.name)}` : undefined}
              onTap={mayEdit ? () => void open(row) : undefined}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
                <Box
                  component="span"
                  sx={{
                    ...AppTypography.titleSmall,
                    fontWeight: 800,
                    flex: 1,
                    minWidth: 0,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {String(row.name)}
                </Box>
                <StatusBadge text={word} tone={tone} />
              </Box>
              <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, mb: 1 }}>
                {rowSummary(row, currency)}
              </Box>
              <Box sx={{ mb: 0.5 }}>
                <StatusBadge text={auto ? 'Automatic' : 'Cashier chooses'} tone={auto ? 'brand' : 'mute'} />
              </Box>
              <KeyValue
                label="Runs"
                value={`${_dateOnly(row.startDate, zone)} → ${_dateOnly(row.endDate, zone)}`}
              />
              <KeyValue label="Outlets" value={outletsText(row)} />
            </RowCard>
          );
        }}
      />
    </PageScaffold>
  );
}
