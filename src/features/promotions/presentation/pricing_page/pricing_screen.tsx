/*
 * Lists the pricing plans as cards and opens a guarded sheet to create or edit one. The query's
 * state picks the body: a skeleton while pending, an error card with a retry, or the cards built
 * from the answer. Permissions are checked apart from each other, so a user may be able to add
 * plans but not open existing ones, or the reverse. The sheet gets just the plan's id, never the
 * row, so the form has to obtain the plan's details itself.
 */
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { AppCard, RowCard } from '../../../../core/widgets/app_card';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { KeyValue } from '../../../../core/widgets/key_value';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { pricingPlansQuery } from '../../data/promotions_api';
import { AddAction, openGuardedSheet, useUser } from '../promotions_page/promotion_parts';
import { PlanForm } from './pricing_plan_form';

const logger = new AppLogger('promotions');

/** The pricing plans: named price lists the till can ring a sale up under. */
export function PricingPlansPage(): ReactNode {
  const queries = useQueryClient();
  // There may be no user, which is why each permission is compared with `=== true`: no user then
  // counts as no permission.
  const user = useUser();
  // Kept in a variable because the retry needs the same `queryKey` that `useQuery` reads under;
  // another key would leave the failed read untouched.
  const options = queryProvider(pricingPlansQuery);
  const read = useQuery(options);
  // Without an id the sheet is for a new plan. The test is against `undefined`, so even an empty
  // id would count as an edit.
  const open = (id?: string) =>
    openGuardedSheet(queries, id === undefined ? 'New pricing plan' : 'Edit pricing plan', (sheet) => (
      <PlanForm id={id} sheet={sheet} />
    ));
  return (
    <PageScaffold
      title="Pricing plans"
      subtitle="A product not in the plan sells at its normal price."
      actions={
        user?.can('promotions:create') === true
          ? [<AddAction key="new" label="New pricing plan" onPressed={() => void open()} />]
          : []
      }
    >
      {read.isPending ? (
        <SkeletonBox height={200} />
      ) : read.isError ? (
        <AppCard>
          <ErrorBlock
            error={read.error}
            retry={() => void queries.invalidateQueries({ queryKey: options.queryKey })}
          />
        </AppCard>
      ) : (
        <PlanCards rows={plansOf(read.data)} mayEdit={user?.can('promotions:edit') === true} onOpen={open} />
      )}
    </PageScaffold>
  );
}

/**
 * Called once the read has succeeded, to cope with an answer of the wrong shape. `rowsOf` throwing
 * is logged and gives no rows, so the page then shows its "No pricing plans yet" card and not the
 * error card.
 */
function plansOf(answer: unknown): JsonObject[] {
  try {
    return rowsOf(answer);
  } catch (error) {
    logger.warn('The pricing plans answer is not a list', error);
    return [];
  }
}

function PlanCards(props: {
  rows: JsonObject[];
  mayEdit: boolean;
  onOpen: (id: string) => Promise<void>;
}): ReactNode {
  if (props.rows.length === 0)
    return (
      <AppCard>
        <Box sx={AppTypography.bodyMedium}>
          No pricing plans yet. Create one, give products their prices, then choose it at the till.
        </Box>
      </AppCard>
    );
  return (
    <>
      {props.rows.map((row) => {
        const id = String(row.id);
        const name = String(row.name);
        // Without the edit permission both the label and the tap handler are `undefined`, so the
        // card still shows the plan but offers no action.
        return (
          <RowCard
            key={id}
            label={props.mayEdit ? `Edit ${name}` : undefined}
            onTap={props.mayEdit ? () => void props.onOpen(id) : undefined}
          >
            <KeyValue label={name} value={row.isActive === true ? 'Offered at the till' : 'Off'} strong />
            <KeyValue label="Products priced" value={String(row.productCount)} />
          </RowCard>
        );
      })}
    </>
  );
}
