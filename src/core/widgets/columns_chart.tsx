/*
 * Draws points as a bar chart, leaving label choice, bar width and number shortening to the chart
 * rules. Each point becomes a row keyed by its index, and that index links an axis tick back to
 * its label. Hovered rows carry the full label and raw value, so the tooltip can show what the
 * axis shortens or leaves out.
 */
import type { ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { AppColors } from '../theme/app_colors';
import { axisTick, chartAnimationMs, chartBlue, chartHeight, PointTip } from './chart_card';
import {
  type ChartPoint,
  columnLabel,
  columnLabelIndices,
  columnsAreWide,
  compactNumber,
  type ValueFormat,
} from './chart_rules';
import { useReduceMotion } from './use_reduce_motion';

/** One chart-blue bar per point, top corners rounded; narrower when there are many. */
export function ColumnsChart(props: { points: readonly ChartPoint[]; format: ValueFormat }): ReactNode {
  // Turns the bar animation off when reduced motion is wanted.
  const still = useReduceMotion();
  // The index is the axis key because labels may repeat, and the tick formatter needs it for both
  // of its lookups.
  const data = props.points.map((point, i) => ({ i, value: point.value, label: point.label }));
  // With 13 points this holds 0, 3, 6, 9 and 12; the other ticks are formatted as empty text.
  const labelled = new Set(columnLabelIndices(data.length));
  return (
    <ResponsiveContainer width="100%" height={chartHeight}>
      <BarChart
        data={data}
        margin={{ top: 8, right: 12, bottom: 0, left: 0 }}
        barCategoryGap={columnsAreWide(data.length) ? '22%' : '70%'}
        accessibilityLayer={false}
      >
        <CartesianGrid vertical={false} stroke={AppColors.line} strokeOpacity={0.7} />
        <XAxis
          dataKey="i"
          interval={0}
          tickFormatter={(i: number) => (labelled.has(i) ? columnLabel(data[i]?.label ?? '') : '')}
          tick={axisTick}
          axisLine={false}
          tickLine={false}
        />
        <YAxis tickFormatter={compactNumber} tick={axisTick} axisLine={false} tickLine={false} width={44} />
        <Tooltip
          cursor={{ fill: AppColors.line, fillOpacity: 0.4 }}
          content={({ active, payload }) => {
            // The payload is missing or empty when no bar is under the pointer, hence the optional
            // steps; its inner payload is the row built above.
            const point = payload?.[0]?.payload as (typeof data)[number] | undefined;
            return active && point ? (
              <PointTip label={point.label} value={point.value} format={props.format} />
            ) : null;
          }}
        />
        <Bar
          dataKey="value"
          fill={chartBlue}
          radius={[5, 5, 0, 0]}
          isAnimationActive={!still}
          animationDuration={chartAnimationMs}
          animationEasing="linear"
        />
      </BarChart>
    </ResponsiveContainer>
  );
}
