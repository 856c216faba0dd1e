import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { readableOn } from './contrast';

/** A name on the left (one share) and its value on the right (two shares), each wrapping in its share. */
export function KeyValue(props: {
  label: string;
  value: string;
  strong?: boolean;
  valueColor?: string;
}): ReactNode {
  const style = props.strong ? AppTypography.titleLarge : AppTypography.bodyMedium;
  const ink = props.strong ? AppColors.text : AppColors.softText;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 1.5, alignItems: 'start', py: 0.5 }}>
      {/* A name breaks only between its words: its share grows to its longest word first. */}
      <Box sx={{ ...style, color: ink, fontWeight: props.strong ? 800 : 400, overflowWrap: 'break-word' }}>
        {props.label}
      </Box>
      <Box
        sx={{
          ...style,
          color: props.valueColor === undefined ? ink : readableOn(props.valueColor, AppColors.surface),
          fontWeight: props.strong ? 800 : 600,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {props.value}
      </Box>
    </Box>
  );
}
