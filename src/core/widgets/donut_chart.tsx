/*
 * Draws points as a ring with a legend. The points become slices once, and the ring, the total in
 * the hole and the legend are all drawn from that one array, so colours, order and amounts agree.
 * The caller's format writes the amounts, while shareText works out each slice's share of the
 * total.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Cell, Pie, PieChart, ResponsiveContainer } from 'recharts';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { chartAnimationMs, chartHeight } from './chart_card';
import { type ChartPoint, donutSlices, shareText, type ValueFormat } from './chart_rules';
import { useReduceMotion } from './use_reduce_motion';

/** Shares of a whole: a ring from 12 o'clock clockwise, the total in the hole, and a legend under it. */
export function DonutChart(props: {
  points: readonly ChartPoint[];
  /**
   * Used for the total and for the legend's amounts, so both read in the same unit.
   */
  format: ValueFormat;
  /**
   * Stands above the total in the hole; the capitals come from the style, and the text itself
   * stays as given.
   */
  centreLabel: string;
}): ReactNode {
  // When true the ring appears at once, without its drawing animation.
  const still = useReduceMotion();
  // Ring segments and legend lines are matched by their place in this array, so both must go
  // through it in the same order.
  const slices = donutSlices(props.points);
  // Summed from the slices rather than from the points, so the shares are measured against what is
  // drawn: slices of 30 and 10 give 40, and the first is shown as 30 out of 40. With no slices it
  // is 0.
  const total = slices.reduce((sum, slice) => sum + slice.value, 0);
  // Chart angles grow anticlockwise from 3 o'clock, so 90 is the top and running down to -270
  // makes one full clockwise turn. A single slice gets no padding, which would cut a gap into a
  // closed ring. The text over the hole fills the same box as the chart and ignores the pointer,
  // so it does not cover the ring for the mouse.
  return (
    <Box>
      <Box sx={{ position: 'relative', height: chartHeight }}>
        <ResponsiveContainer width="100%" height={chartHeight}>
          <PieChart accessibilityLayer={false}>
            <Pie
              data={slices.map((slice) => ({ name: slice.label, value: slice.value }))}
              dataKey="value"
              innerRadius="66%"
              outerRadius="96%"
              startAngle={90}
              endAngle={-270}
              paddingAngle={slices.length > 1 ? 2 : 0}
              stroke="none"
              isAnimationActive={!still}
              animationDuration={chartAnimationMs}
              animationEasing="linear"
            >
              {slices.map((slice, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a slice is its place in the ring; labels may repeat.
                <Cell key={`${slice.label}-${index}`} fill={slice.color} />
              ))}
            </Pie>
          </PieChart>
        </ResponsiveContainer>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText, textTransform: 'uppercase' }}>
            {props.centreLabel}
          </Box>
          <Box sx={{ ...AppTypography.headlineMedium, fontWeight: 800, color: AppColors.text }}>
            {props.format(total)}
          </Box>
        </Box>
      </Box>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, mt: 1.5, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
      >
        {slices.map((slice, index) => (
          <Box
            component="li"
            // biome-ignore lint/suspicious/noArrayIndexKey: a legend line is its slice's place; labels may repeat.
            key={`${slice.label}-${index}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Box
              sx={{ width: 10, height: 10, borderRadius: '3px', backgroundColor: slice.color, flexShrink: 0 }}
            />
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
              {slice.label}
            </Box>
            <Box sx={{ ...AppTypography.bodyMedium, fontWeight: 700, color: AppColors.text }}>
              {props.format(slice.value)}
            </Box>
            <Box
              sx={{
                ...AppTypography.labelSmall,
                color: AppColors.mutedText,
                minWidth: 44,
                textAlign: 'right',
              }}
            >
              {shareText(slice.value, total)}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
