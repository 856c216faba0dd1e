/*
 * Lists the products of a sale with the amount sold, the amount left and a mark for those that are
 * out or running low. It keeps no state and does no reckoning: the rows come in finished and are
 * drawn in the order given.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppCard } from '../../../../core/widgets/app_card';
import { tintedText } from '../../../../core/widgets/contrast';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import type { StockRow } from '../../domain/receipt_rules';

/** How the stock of the products just sold stands now, one line per product. */
export function StockUpdatedCard(props: { rows: readonly StockRow[] }): ReactNode {
  // Colour and badge both follow `status`, not the number left. A row with 3 sold, 2 left and
  // status "low" reads "−3", then "2 left" in the warning colour, then LOW; the same numbers with
  // another status than "low" or "out" get plain text and no badge. The name needs `minWidth: 0`
  // to be cut short, as a flex item otherwise refuses to shrink below its content. Empty rows
  // would leave the heading alone, so the caller must check for them.
  return (
    <AppCard>
      <Typography
        variant="labelMedium"
        component="h2"
        sx={{ fontWeight: 800, letterSpacing: 0.8, color: AppColors.softText, m: 0, mb: 1 }}
      >
        STOCK UPDATED
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.75 }}>
        {props.rows.map((row, index) => (
          <Box
            component="li"
            // Rows carry no id of their own and keep the order answered.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is only ever replaced whole
            key={index}
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0, color: AppColors.text }}>
              {row.name}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
              {`\u2212${row.sold}`}
            </Typography>
            <Typography
              variant="bodyMedium"
              sx={{
                fontWeight: 700,
                color:
                  row.status === 'out'
                    ? tintedText(AppColors.danger, 0)
                    : row.status === 'low'
                      ? tintedText(AppColors.warning, 0)
                      : AppColors.text,
              }}
            >
              {`${row.left} left`}
            </Typography>
            {row.status === 'out' && <StatusBadge text="SOLD OUT" tone="bad" />}
            {row.status === 'low' && <StatusBadge text="LOW" tone="warn" />}
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}
