/*
 * Draws a bold second-level heading and, when a line is given, a muted sentence under it; leaving
 * the line out draws no second element, while an empty string still draws an empty one.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';

/** A section's heading and the sentence under it. */
export function SectionHead(props: { title: string; line?: string }): ReactNode {
  return (
    <Box sx={{ mt: 1, mb: 1.5 }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {props.title}
      </Typography>
      {props.line !== undefined && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.mutedText }}>
          {props.line}
        </Typography>
      )}
    </Box>
  );
}
