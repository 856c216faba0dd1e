/*
 * Draws one page of four chart cards from constant sample data, built once when the module loads,
 * so every render gets the same points. Each chart takes its points and a formatter for its
 * values. The card descriptions are written by hand, so changing the data means changing them too.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { formatMoney } from '../../../src/core/utils/money';
import { ChartCard } from '../../../src/core/widgets/chart_card';
import type { ChartPoint } from '../../../src/core/widgets/chart_rules';
import { ColumnsChart } from '../../../src/core/widgets/columns_chart';
import { DonutChart } from '../../../src/core/widgets/donut_chart';
import { PageScaffold } from '../../../src/core/widgets/page_scaffold';
import { RankedBars } from '../../../src/core/widgets/ranked_bars';
import { TrendChart } from '../../../src/core/widgets/trend_chart';

const money = (value: number) => formatMoney(value, 'USD');
const count = (value: number) => String(Math.round(value));

/**
 * A sine wave on a rising line: index 0 gives 800, and index 24 gives 800 + 297 + 600 = 1697, the
 * highest point.
 */
const days: ChartPoint[] = Array.from({ length: 30 }, (_, i) => ({
  label: `2025-03-${String(i + 1).padStart(2, '0')}`,
  value: 800 + Math.round(Math.sin(i / 3) * 300 + i * 25),
}));
/**
 * Labels run from 07:00 to 19:00. The value list needs one entry per label; index 6 is 13:00 with
 * 31, which the card's description quotes.
 */
const hours: ChartPoint[] = Array.from({ length: 13 }, (_, i) => ({
  label: `${String(i + 7).padStart(2, '0')}:00`,
  value: [3, 8, 14, 22, 19, 27, 31, 24, 18, 15, 20, 11, 4][i],
}));
/**
 * Covers an overlong label and a zero value beside ordinary ones.
 */
const products: ChartPoint[] = [
  { label: 'Cappuccino', value: 412 },
  { label: 'Bread, white sliced 700 g loaf from the bakery next door', value: 306 },
  { label: 'Milk 1L', value: 154 },
  { label: 'Sugar 2kg', value: 0 },
];
/**
 * Nine shares of 1442 in falling order, from Cash at about 43% down to Voucher at about 0.3%.
 */
const methods: ChartPoint[] = [
  { label: 'Cash', value: 620 },
  { label: 'EcoCash', value: 410 },
  { label: 'Visa', value: 190 },
  { label: 'OneMoney', value: 80 },
  { label: 'InnBucks', value: 60 },
  { label: 'Mastercard', value: 45 },
  { label: 'ZimSwitch', value: 20 },
  { label: "O'mari", value: 12 },
  { label: 'Voucher', value: 5 },
];

export function GalleryCharts(): ReactNode {
  // `min(100%, 340px)` lets a column shrink with a container narrower than 340px, where a fixed
  // minimum would overflow.
  return (
    <PageScaffold title="Reports" subtitle="The four charts of the kit, each in its card.">
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 340px), 1fr))',
          gap: 1.5,
        }}
      >
        <ChartCard
          key="t"
          title="Sales by day"
          subtitle="Last 30 days"
          description="Sales rose from $800 to about $1,700 over 30 days."
          chart={<TrendChart points={days} format={money} />}
        />
        <ChartCard
          key="c"
          title="Sales by hour"
          description="Busiest at 13:00 with 31 sales."
          chart={<ColumnsChart points={hours} format={count} />}
        />
        <ChartCard
          key="r"
          title="Top products"
          description="Cappuccino sold most."
          chart={<RankedBars points={products} format={money} />}
        />
        <ChartCard
          key="d"
          title="Payment methods"
          description="Cash took the largest share."
          chart={<DonutChart points={methods} format={money} centreLabel="Total" />}
        />
      </Box>
    </PageScaffold>
  );
}
