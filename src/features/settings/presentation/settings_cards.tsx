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

/** The "Sign-in alerts" card: administrators e-mailed when staff sign in or out. */
export function LoginAlertsCard(): ReactNode {
  return <NotYetCard title="Sign-in alerts" what="Choosing sign-in alerts" />;
}

/** The "Sell even with no stock" card. */
export function SellWithoutStockCard(): ReactNode {
  return <NotYetCard title="Sell even with no stock" what="Selling products that have run out" />;
}

export { ReceiptBrandingCard } from './receipt_branding_card';
