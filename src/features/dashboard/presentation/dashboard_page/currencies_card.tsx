/*
 * Draws the period's cash takings per currency as one summary sentence and a list with share bars.
 * The provider's state first passes through `useKept`, which bridges repeated reads, and the
 * answer is then reduced to rows by the reports feature's helpers. Those helpers also supply the
 * breakdown sentence and the note on flagged payments, while this component decides whether to
 * show anything and in which currency to write amounts.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAsyncProvider } from '../../../../core/state/container_binding';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { readableOn } from '../../../../core/widgets/contrast';
import { breakdownLine, flaggedLine, plain, receivedRows, shareFill } from '../../../reports';
import { currenciesProvider } from '../../application/dashboard_providers';
import { numberOf } from '../../domain/figure_numbers';
import { CardTitle, listStyle, useKept } from './dashboard_card';

/**
 * The cash of the period per currency, shown only once it came in two or more currencies. It has no
 * loading or failure state of its own: without an answer it takes no room.
 */
export function Currencies(props: { currency: string; rangeKey: string }): ReactNode {
  // Keyed by the period: a repeated read for the same `rangeKey` leaves the last answer on screen,
  // while a new period drops it and the card disappears until its own answer arrives.
  const state = useKept(useAsyncProvider(currenciesProvider), props.rangeKey);
  // Covers loading and failure alike. A repeated read that fails replaces the kept answer, so a
  // card that was showing goes away.
  if (state.status !== 'data') return null;
  const rows = receivedRows(state.value);
  // The limit applies to the rows `receivedRows` returns, not to the currencies in the raw answer.
  // Hooks must stay above these early returns, so that each render calls them in the same order.
  if (rows.length < 2) return null;
  // Formats amounts already in base terms: the rows below pass `receivedBase`, not `received`,
  // which would put a page currency label on an amount of another currency.
  const money = (amount: number) => formatMoney(amount, props.currency);
  // Undefined means there is nothing to note, and the paragraph at the end of the card is then
  // left out.
  const flagged = flaggedLine(state.value);
  return (
    <AppCard>
      <section aria-label="Currencies">
        <CardTitle title="Currencies" />
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, mb: 1 }}>
          {breakdownLine(rows, money)}
        </Box>
        <Box component="ul" sx={listStyle}>
          {rows.map((row, place) => {
            // A missing label becomes empty text, so several rows may share one; the list key
            // therefore adds the row's place.
            const label = String(row.label ?? '');
            // A fraction of the bar, multiplied by 100 for both uses below. The width keeps its
            // decimals, while the value for screen readers is rounded: a share of 93.7 is
            // announced as 94.
            const fill = shareFill(row);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows that lack a label are kept apart by their place
              <Box component="li" key={`${label}-${place}`} sx={{ py: 1 }}>
                <Box sx={{ display: 'flex', gap: 1, ...AppTypography.bodyLarge, color: AppColors.text }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>{label}</Box>
                  <Box sx={{ fontWeight: 700 }}>
                    {`${plain(row.share)}% · ${money(numberOf(row.receivedBase))}`}
                  </Box>
                </Box>
                <Box
                  role="progressbar"
                  aria-label={`${label} share of cash taken`}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={Math.round(fill * 100)}
                  sx={{
                    mt: 0.75,
                    height: 6,
                    borderRadius: 3,
                    backgroundColor: AppColors.line,
                    overflow: 'hidden',
                  }}
                >
                  <Box sx={{ width: `${fill * 100}%`, height: '100%', backgroundColor: AppColors.brand }} />
                </Box>
              </Box>
            );
          })}
        </Box>
        {flagged !== undefined && (
          <Box
            component="p"
            sx={{
              ...AppTypography.bodyMedium,
              color: readableOn(AppColors.warning, AppColors.surface),
              m: 0,
              mt: 1,
            }}
          >
            {flagged}
          </Box>
        )}
      </section>
    </AppCard>
  );
}
