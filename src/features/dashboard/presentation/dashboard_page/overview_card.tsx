/*
 * Shows net sales per day as an empty text, a single amount or an area chart. Overview reads the
 * daily answer for the period and lets overviewModel decide which of the three applies. For a
 * chart, DayChart receives the points, the ticks of the day axis and the choice of dots from that
 * model, and works out the value axis from the same points. One money function is shared by the
 * single amount, the spoken description and the tooltip, so an amount is formatted alike in each.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useId } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useAsyncProvider } from '../../../../core/state/container_binding';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import {
  axisTick,
  chartAnimationMs,
  chartBlue,
  chartHeight,
  PointTip,
} from '../../../../core/widgets/chart_card';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { FitText } from '../../../../core/widgets/fit_text';
import { useReduceMotion } from '../../../../core/widgets/use_reduce_motion';
import { dailyProvider } from '../../application/dashboard_providers';
import {
  axisLabel,
  type DayPoint,
  dayLabel,
  overviewDescription,
  overviewModel,
  valueAxis,
} from '../../domain/overview_model';
import { ReadCard, useKept } from './dashboard_card';

/** Net sales per day of the period: one amount for one day, a line chart for more. */
export function Overview(props: { currency: string; timezone?: string; rangeKey: string }): ReactNode {
  // The range key goes in with the state, so useKept can tell an answer of this period from one of
  // another.
  const state = useKept(useAsyncProvider(dailyProvider), props.rangeKey);
  const money = (amount: number) => formatMoney(amount, props.currency);
  return (
    <ReadCard
      title="Sales overview"
      subtitle={`Net sales per day (${props.timezone || 'local time'})`}
      state={state}
      provider={dailyProvider}
      loadingHeight={200}
    >
      {(answer) => {
        // The kind of the model decides what else it carries: "single" has one point, and the
        // remaining kind has points, dots and ticks. The two checks below narrow the type for the
        // chart.
        const model = overviewModel(answer);
        if (model.kind === 'empty') return <EmptyBlock title="No sales in this period" icon="trendUp" />;
        // A line needs two points, so one day is written out as an amount with its date.
        if (model.kind === 'single')
          return (
            <Box>
              <FitText
                text={money(model.point.netTotal)}
                style={{ ...AppTypography.headlineLarge, fontWeight: 800, color: AppColors.text }}
              />
              <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>
                {`net sales on ${model.point.date}`}
              </Box>
              <Box component="p" sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText, mb: 0 }}>
                The chart appears once there are two or more days of sales.
              </Box>
            </Box>
          );
        // The chart is offered to assistive technology as one image, with a sentence about the
        // points as its name. Recharts' own accessibility layer is switched off in DayChart to
        // match, so the drawing adds no keyboard stop inside that image.
        return (
          <Box
            component="figure"
            role="img"
            aria-label={overviewDescription(model.points, money)}
            sx={{ m: 0 }}
          >
            <DayChart points={model.points} dots={model.dots} ticks={model.ticks} money={money} />
          </Box>
        );
      }}
    </ReadCard>
  );
}

/**
 * Each point's position must equal its index in points: the day axis runs from 0 to the last
 * index, and its labels look the date up by position. With 7 points the axis spans 0 to 6, and
 * tick 3 shows the date of points[3].
 */
function DayChart(props: {
  points: readonly DayPoint[];
  dots: boolean;
  ticks: readonly number[];
  money: (amount: number) => string;
}): ReactNode {
  // A wish for reduced motion turns the drawing animation off.
  const still = useReduceMotion();
  // An SVG id counts for the whole document, so each chart needs its own or it could pick up
  // another's gradient. The id from useId can hold characters such as colons, which are removed to
  // keep the url(#...) reference in the fill simple.
  const gradient = `overview-fill-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { points } = props;
  // The domain and the ticks come from one call, so they fit each other. With allowDataOverflow
  // the chart keeps this domain instead of stretching it to the data.
  const axis = valueAxis(points.map((point) => point.netTotal));
  // The points and ticks are handed over as copies, so the library never holds the readonly arrays
  // of the props.
  return (
    <ResponsiveContainer width="100%" height={chartHeight}>
      <AreaChart
        data={[...points]}
        margin={{ top: 8, right: 12, bottom: 0, left: 0 }}
        accessibilityLayer={false}
      >
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={chartBlue} stopOpacity={0.35} />
            <stop offset="100%" stopColor={chartBlue} stopOpacity={0} />
          </linearGradient>
        </defs>
        <CartesianGrid vertical={false} stroke={AppColors.line} strokeOpacity={0.7} />
        <XAxis
          dataKey="position"
          type="number"
          domain={[0, points.length - 1]}
          ticks={[...props.ticks]}
          tickFormatter={(position: number) => dayLabel(points[position]?.date ?? '')}
          tick={axisTick}
          height={22}
          axisLine={false}
          tickLine={false}
          allowDecimals={false}
        />
        <YAxis
          domain={axis.domain}
          ticks={axis.ticks}
          allowDataOverflow
          tickFormatter={axisLabel}
          tick={axisTick}
          axisLine={false}
          tickLine={false}
          width={44}
        />
        <Tooltip
          cursor={{ stroke: axisTick.fill }}
          content={({ active, payload }) => {
            // Recharts wraps the hovered datum: the inner payload is the very object given in
            // data, hence the cast to DayPoint. The chart has a single area, so the first entry is
            // enough.
            const point = payload?.[0]?.payload as DayPoint | undefined;
            // Nothing is drawn while no day is pointed at. The tip shows the full date, where the
            // axis has only the short label.
            return active && point ? (
              <PointTip label={point.date} value={point.netTotal} format={props.money} />
            ) : null;
          }}
        />
        <Area
          type="linear"
          dataKey="netTotal"
          stroke={chartBlue}
          strokeWidth={2.5}
          fill={`url(#${gradient})`}
          dot={props.dots ? { r: 3, fill: chartBlue, strokeWidth: 0 } : false}
          activeDot={{ r: 5 }}
          isAnimationActive={!still}
          animationDuration={chartAnimationMs}
          animationEasing="linear"
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}
