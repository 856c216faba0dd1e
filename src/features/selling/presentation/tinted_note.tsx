import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';

/** A tinted box with rounded corners holding one sentence, in the warning or the brand's violet tone. */
export function TintedNote(props: { tone: 'warning' | 'violet'; children: ReactNode }): ReactNode {
  const colour = props.tone === 'warning' ? AppColors.warning : AppColors.brand;
  return (
    <Box
      role="note"
      sx={{
        borderRadius: '12px',
        border: `1px solid color-mix(in srgb, ${colour} 45%, transparent)`,
        backgroundColor: `color-mix(in srgb, ${colour} 12%, transparent)`,
        color: AppColors.text,
        px: 2,
        py: 1.5,
        mb: 1.5,
      }}
    >
      {props.children}
    </Box>
  );
}
