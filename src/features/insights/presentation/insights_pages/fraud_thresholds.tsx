/*
 * Turns the threshold answer into plain sentences and shows them in an accordion that starts
 * closed. The view reads the thresholds through a query, hands the answer and the currency to a
 * pure sentence builder, and draws one paragraph for each string that comes back. The builder uses
 * no React state, so it can be called directly with a literal answer.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { thresholdsQuery } from '../../data/insights_calls';
import { _d, asItCame } from '../../domain/commission_rules';
import { pctText } from '../../domain/insights_range';

/** The five sentences that explain the thresholds, money in the currency and fractions as percentages. */
export function thresholdSentences(answer: JsonObject, currency: string): string[] {
  // A group that is missing or is no object becomes an empty one, so the property reads below give
  // undefined instead of throwing.
  const group = (name: string) => (isObject(answer[name]) ? answer[name] : {});
  // Names and variables are paired by position, so both lists must keep the same order.
  const [voids, refunds, discounts, cash] = ['voidRate', 'refundRate', 'discountRate', 'cashShort'].map(
    group,
  );
  // Only a real number is formatted; a numeric text is passed on as undefined. A fraction of 0.125
  // reads as 12.5%.
  const pct = (value: unknown) => pctText(typeof value === 'number' ? value : undefined);
  // Unlike the percentages, amounts may come as text: '50' in USD reads as $50.00.
  const money = (value: unknown) => formatMoney(_d(value), currency);
  // The view uses each sentence as its React key, so no two may be equal; their different opening
  // words ensure that.
  return [
    `Many voids: from ${asItCame(voids.minVoids)} voids, a rate of ${pct(voids.medium)} is medium and ${pct(voids.high)} high.`,
    `Many refunds: from ${asItCame(refunds.minRefunds)} refunds, ${pct(refunds.medium)} medium and ${pct(refunds.high)} high.`,
    `Heavy discounting: from ${asItCame(discounts.minSales)} sales, ${pct(discounts.medium)} medium and ${pct(discounts.high)} high of list value.`,
    `Cash short at close: ${money(cash.mediumAbs)} (or ${pct(cash.mediumPct)}) medium, ${money(cash.highAbs)} (or ${pct(cash.highPct)}) high.`,
    'Self-refunds, large cash-outs, manual wallet credits and stock write-offs are flagged above set amounts.',
  ];
}

/** How signals are raised: hidden while the thresholds load, when they fail, or when they are no object. */
function ThresholdsView(props: { currency: string }): ReactNode {
  const read = useQuery(queryProvider(thresholdsQuery()));
  // The query hook has to stay above this early return, so that every render calls the same hooks.
  if (read.status !== 'success' || !isObject(read.data)) return null;
  return (
    <AppCard padding={0}>
      <Accordion disableGutters elevation={0} sx={{ backgroundColor: 'transparent', color: AppColors.text }}>
        <AccordionSummary expandIcon={<KitIcon name="chevronDown" size={20} />}>
          <Box sx={{ ...AppTypography.titleMedium, color: AppColors.text }}>How signals are raised</Box>
        </AccordionSummary>
        <AccordionDetails>
          {thresholdSentences(read.data, props.currency).map((sentence) => (
            <Box
              key={sentence}
              component="p"
              sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, m: 0, mb: 1 }}
            >
              {sentence}
            </Box>
          ))}
        </AccordionDetails>
      </Accordion>
    </AppCard>
  );
}

export const _Thresholds = ThresholdsView;
