import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';

/** The sentence that says why part of the editor is read-only, in a tinted box. */
export function RightsNote(props: { text: string }): ReactNode {
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: AppColors.raised, border: `1px solid ${AppColors.brand}` }}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.text }}>
        {props.text}
      </Typography>
    </Box>
  );
}
