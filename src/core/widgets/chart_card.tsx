import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import type { ValueFormat } from './chart_rules';

/** The chart blue and the axis grey are the same in both themes. */
export const chartBlue = '#3987E5';
export const axisGrey = '#94A3B8';
export const chartHeight = 200;
/** A change of data moves over this long, linearly. */
export const chartAnimationMs = 150;

/** A chart's frame: its heading, a note, and the chart, which screen readers hear as `description`. */
export function ChartCard(props: {
  title: string;
  subtitle?: string;
  description: string;
  chart: ReactNode;
}): ReactNode {
  return (
    <Box
      component="section"
      sx={{
        backgroundColor: AppColors.raised,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '16px',
        p: 2,
        mb: 1.5,
      }}
    >
      <Box component="h2" sx={{ ...AppTypography.titleLarge, fontWeight: 700, color: AppColors.text, m: 0 }}>
        {props.title}
      </Box>
      {props.subtitle !== undefined && (
        <Box component="p" sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText, mt: 0.25, mb: 0 }}>
          {props.subtitle}
        </Box>
      )}
      <Box role="img" aria-label={props.description} sx={{ mt: 1.5 }}>
        {props.chart}
      </Box>
    </Box>
  );
}

/** The tooltip over a touched point: its label, a line break, and its value in bold. */
export function PointTip(props: { label: string; value: number; format: ValueFormat }): ReactNode {
  return (
    <Box
      sx={{
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '10px',
        px: 1.25,
        py: 0.75,
        ...AppTypography.labelMedium,
        textAlign: 'center',
        color: AppColors.text,
        fontWeight: 700,
        whiteSpace: 'pre-line',
      }}
    >
      {`${props.label}\n${props.format(props.value)}`}
    </Box>
  );
}

export const axisTick = { fill: axisGrey, fontSize: 11 } as const;
