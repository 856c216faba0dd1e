/*
 * Draws chart points as a numbered-list element with hidden markers, one row per point in the
 * order given; it does no sorting, so the caller must pass them ranked. The text comes from each
 * point through `format`, while the bar lengths are worked out once for the whole list.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { chartBlue } from './chart_card';
import { type ChartPoint, rankedFractions, type ValueFormat } from './chart_rules';

/** A ranked list: each label and value over a thin track filled in proportion to the largest value. */
export function RankedBars(props: { points: readonly ChartPoint[]; format: ValueFormat }): ReactNode {
  // Needs all points together, since each bar is measured against the largest, and is matched to
  // them by index. For values 200 and 50 the fractions are 1 and 0.25, drawn as widths of 100% and
  // 25%. The bare fraction is also put in `data-fill`, where it can be read without parsing
  // styles.
  const fractions = rankedFractions(props.points);
  return (
    <Box
      component="ol"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      {props.points.map((point, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are redrawn whole and may repeat a label; their rank is who they are.
        <Box component="li" key={`${point.label}-${index}`}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Box
              sx={{
                ...AppTypography.bodyMedium,
                color: AppColors.softText,
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {point.label}
            </Box>
            <Box sx={{ ...AppTypography.bodyMedium, fontWeight: 700, color: AppColors.text }}>
              {props.format(point.value)}
            </Box>
          </Box>
          <Box
            sx={{ height: 6, borderRadius: 3, backgroundColor: AppColors.line, mt: 0.5, overflow: 'hidden' }}
          >
            <Box
              data-fill={fractions[index]}
              sx={{
                height: '100%',
                width: `${fractions[index] * 100}%`,
                backgroundColor: chartBlue,
                borderRadius: 3,
              }}
            />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
