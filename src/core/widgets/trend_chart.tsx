/*
 * Turns a list of points into a Recharts area chart that fits the width of its parent. Each point
 * is placed by its position in the list, and its label is looked up again for the axis and the
 * tooltip. The gradient's id comes from useId, stripped to letters, digits, "_" and "-" so that it
 * can be used inside url(#...).
 */
import { type ReactNode, useId } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { AppColors } from '../theme/app_colors';
import { axisTick, chartAnimationMs, chartBlue, chartHeight, PointTip } from './chart_card';
import {
  type ChartPoint,
  compactNumber,
  trendHasDots,
  trendLabel,
  trendLabelIndices,
  type ValueFormat,
} from './chart_rules';
import { useReduceMotion } from './use_reduce_motion';

/** A smoothed line over time in chart blue, the area under it fading out downwards. */
export function TrendChart(props: { points: readonly ChartPoint[]; format: ValueFormat }): ReactNode {
  // Switches off the drawing animation of the area while reduced motion is asked for.
  const still = useReduceMotion();
  // The index serves as the x value, so points stand at even distances and two points with the
  // same label stay apart.
  const data = props.points.map((point, i) => ({ i, value: point.value, label: point.label }));
  const ticks = trendLabelIndices(data.length);
  // Several trends on one page each need their own gradient.
  const gradient = `trend-fill-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // With 5 points the x axis runs from 0 to 4, so the line reaches both edges. An empty list falls
  // back to 0 to 1, since the last index would be -1.
  return (
    <ResponsiveContainer width="100%" height={chartHeight}>
      <AreaChart data={data} margin={{ top: 8, right: 12, bottom: 0, left: 0 }} accessibilityLayer={false}>
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={chartBlue} stopOpacity={0.35} />
            <stop offset="100%" stopColor={chartBlue} stopOpacity={0} />
          </linearGradient>
        </defs>
        <CartesianGrid vertical={false} stroke={AppColors.line} strokeOpacity={0.7} />
        <XAxis
          dataKey="i"
          type="number"
          domain={data.length > 0 ? [0, data.length - 1] : [0, 1]}
          ticks={ticks}
          tickFormatter={(i: number) => trendLabel(data[i]?.label ?? '')}
          tick={axisTick}
          axisLine={false}
          tickLine={false}
          allowDecimals={false}
        />
        <YAxis tickFormatter={compactNumber} tick={axisTick} axisLine={false} tickLine={false} width={44} />
        <Tooltip
          cursor={{ stroke: axisTick.fill }}
          content={({ active, payload }) => {
            // Recharts hands back the row of data under the cursor, here one of the objects built
            // above. It can be absent when nothing is hovered, and then no tooltip is drawn.
            const point = payload?.[0]?.payload as (typeof data)[number] | undefined;
            return active && point ? (
              <PointTip label={point.label} value={point.value} format={props.format} />
            ) : null;
          }}
        />
        <Area
          type="monotone"
          dataKey="value"
          stroke={chartBlue}
          strokeWidth={2.5}
          fill={`url(#${gradient})`}
          dot={trendHasDots(data.length) ? { r: 3, fill: chartBlue, strokeWidth: 0 } : false}
          activeDot={{ r: 5 }}
          isAnimationActive={!still}
          animationDuration={chartAnimationMs}
          animationEasing="linear"
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}
