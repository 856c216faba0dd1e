import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { UnavailablePage } from '../../../core/router/unavailable_page';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { AccountScreen } from '../../account/presentation/account_screen';
import { sessionControllerProvider } from '../../auth/application/session_providers';
import { landingFor } from '../domain/landing_for';

/** The page of "/dashboard": the one that suits the signed-in person's rights, shown in place. */
export function LandingScreen(): ReactNode {
  const user = useNotifier(sessionControllerProvider, (s) => s.user);
  if (!user) {
    return (
      <Box sx={{ minHeight: '60dvh', display: 'grid', placeItems: 'center', bgcolor: AppColors.page }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  switch (landingFor((key) => user.can(key))) {
    case 'dashboard':
      return <UnavailablePage title="The dashboard" />;
    case 'sell':
      return <UnavailablePage title="Selling" />;
    case 'account':
      return <AccountScreen />;
  }
}
