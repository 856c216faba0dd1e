import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { tintedText } from './contrast';
import { withAlpha } from './notice_kind';

/** A small heavy pill in `color` on a faint fill of it. */
export function FormChip(props: { text: string; color: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 9999,
        backgroundColor: withAlpha(props.color, 0.14),
        color: tintedText(props.color, 0.14),
        fontSize: '0.72rem',
        fontWeight: 800,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </Box>
  );
}

/** A section's caption in small heavy capitals, with an optional pill at the right end. */
export function FormLabel(props: { text: string; chip?: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box
        component="h3"
        sx={{
          ...AppTypography.labelSmall,
          color: AppColors.mutedText,
          fontWeight: 800,
          letterSpacing: '0.6px',
          textTransform: 'uppercase',
          flex: 1,
          m: 0,
        }}
      >
        {props.text}
      </Box>
      {props.chip}
    </Box>
  );
}

/** A titled group of fields, each stretched to the full width, `spacing` apart (14 unless given). */
export function FormSection(props: {
  title: string;
  chip?: ReactNode;
  children: ReactNode;
  spacing?: number;
}): ReactNode {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Box sx={{ mb: 1.25 }}>
        <FormLabel text={props.title} chip={props.chip} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: `${props.spacing ?? 14}px`,
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
