import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppCard } from '../../../core/widgets/app_card';

// The business's setting cards on the account screen. This version has none of them yet: each card
// says so, and offers nothing to press.

function NotYetCard(props: { title: string; what: string }): ReactNode {
  return (
    <AppCard>
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 0.5 }}>
        {props.what} is not available in this version of Tillary.
      </Typography>
    </AppCard>
  );
}

export { LoginAlertsCard, SellWithoutStockCard } from './controls_cards';

/** The "Receipts" card of the receipt's own messages and logo; read-only without the right to edit. */
export function ReceiptBrandingCard(props: { editable: boolean }): ReactNode {
  return (
    <NotYetCard
      title="Receipts"
      what={
        props.editable ? 'Changing the receipt messages and logo' : 'Showing the receipt messages and logo'
      }
    />
  );
}
