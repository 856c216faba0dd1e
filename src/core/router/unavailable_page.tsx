import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';

/** The page of a path whose screen this version of the app does not have yet; it offers nothing to press. */
export function UnavailablePage(props: { title: string }): ReactNode {
  return (
    <Box component="main" sx={{ p: 3, color: AppColors.text, bgcolor: AppColors.page, minHeight: '100%' }}>
      <Typography variant="headlineSmall" component="h1" sx={{ mb: 1 }}>
        {props.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
        {props.title} is not available in this version of Tillary.
      </Typography>
    </Box>
  );
}
