/*
 * Confirms that a sale is complete, names it by the id in the route and offers the way back to the
 * till. It reads nothing about the sale itself, so it can be drawn without waiting for any data.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useParams } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { useContainer } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app_colors';
import { appNavigationProvider } from '../../../core/widgets/app_navigation';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { TillaryButton } from '../../../core/widgets/tillary_button';

/** Where a finished sale lands until its receipt can be shown: what happened, and the way to the next sale. */
export function SaleCompletePage(): ReactNode {
  const container = useContainer();
  // Undefined when the matched route has no `id`; the line naming the sale is then left out and
  // the rest of the page stands.
  const { id } = useParams({ strict: false });
  // `minHeight` lets the page grow past the screen when large text needs it. The button replaces
  // this entry in the history, so going back from the till does not land here again.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        backgroundColor: AppColors.page,
        textAlign: 'center',
      }}
    >
      <Box sx={{ color: AppColors.good }}>
        <KitIcon name="checkCircle" size={72} strokeWidth={1.6} />
      </Box>
      <Typography
        variant="headlineLarge"
        component="h1"
        sx={{ fontWeight: 800, color: AppColors.text, m: 0 }}
      >
        Sale complete
      </Typography>
      {id !== undefined && (
        <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
          {`Sale ${id}`}
        </Typography>
      )}
      <Box sx={{ width: 'min(360px, 100%)' }}>
        <TillaryButton
          variant="primary"
          label="New sale"
          onPressed={() => container.read(appNavigationProvider).go('/sell', { replace: true })}
        />
      </Box>
    </Box>
  );
}
