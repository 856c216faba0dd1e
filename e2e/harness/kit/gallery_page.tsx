/*
 * Lays out a sales page from fixed sample figures, with no request behind any block. The chosen
 * period and outlet go into state and back to their own controls, but they do not filter the rows
 * or change the figures. The one action with a visible count is the retry on the network failure,
 * which raises a number printed under it for tests to read. The second failure carries a status
 * and a request id and is given no retry, so both forms of the error block stand on the page
 * together.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useState } from 'react';
import { ApiException } from '../../../src/core/network/api_exception';
import { AppColors } from '../../../src/core/theme/app_colors';
import { AppCard, RowCard } from '../../../src/core/widgets/app_card';
import { EmptyBlock } from '../../../src/core/widgets/empty_block';
import { ErrorBlock } from '../../../src/core/widgets/error_block';
import { FilterBar, FilterDropdown } from '../../../src/core/widgets/filter_bar';
import { KeyValue } from '../../../src/core/widgets/key_value';
import { PageScaffold } from '../../../src/core/widgets/page_scaffold';
import { RangeTabs } from '../../../src/core/widgets/range_tabs';
import { SkeletonBox } from '../../../src/core/widgets/skeleton_box';
import { StatCard, StatGrid } from '../../../src/core/widgets/stat_grid';
import { StatusBadge, statusTone } from '../../../src/core/widgets/status_badge';
import { titleCase } from '../../../src/features/inventory/presentation/stock_kit/text_helpers';

/**
 * The receipt is the React key and part of the row's label, so it must be distinct in each entry.
 * The status stays a raw lower-case word because it is used twice: titleCase makes the badge's
 * text from it and statusTone picks the badge's tone. Totals are finished text and are printed as
 * they stand, without passing through a money formatter.
 */
const sales = [
  { receipt: '#0142', customer: 'Tendai Dube', total: '$18.50', status: 'completed' },
  { receipt: '#0143', customer: 'Walk-in customer', total: '$4.20', status: 'refunded' },
  { receipt: '#0144', customer: 'Kopje Bakery', total: '$126.00', status: 'voided' },
  { receipt: 'Draft', customer: 'Farai Ncube', total: '$9.99', status: 'scheduled' },
];

/** A back-office page with every kind of block the kit has: figures, lines, rows, failures, empty, loading. */
export function GalleryPage(): ReactNode {
  // Handed to the range tabs as their selected value and replaced by whatever they report.
  const [period, setPeriod] = useState('7d');
  // Matches the value of the first option in the outlet dropdown; a new starting value should also
  // be one of the listed option values.
  const [outlet, setOutlet] = useState('all');
  // Counts presses on retry. The update works from the previous number, so two presses before the
  // next render take it from 0 to 2, not to 1. The count is shown in the element with the test id
  // "tries".
  const [tries, setTries] = useState(0);
  // The sample figures agree with each other, so change them together: gross 1,316.50 less refunds
  // of 32.00 gives net 1,284.50, the same as the Sales card, and 1,284.50 over 87 transactions is
  // 14.76, the average card. The cards' changes cover a rise, a fall, zero and none given. Refresh
  // loads nothing; its promise resolves after 600 ms, so a refresh has a duration. The very long
  // texts and the large cash amount show how the blocks cope with little room.
  return (
    <PageScaffold
      title="Today's sales"
      subtitle="What the tills took, refunds and voids, across your outlets."
      actions={[
        <Button key="export" variant="outlined" sx={{ borderRadius: '10px', color: AppColors.brandText }}>
          Export CSV
        </Button>,
      ]}
      onRefresh={() => new Promise((resolve) => setTimeout(resolve, 600))}
    >
      <RangeTabs value={period} onChanged={setPeriod} />
      <StatGrid
        gap={12}
        cards={[
          <StatCard key="s" label="Sales" value="$1,284.50" icon="receipt" change={12} />,
          <StatCard key="t" label="Transactions" value="87" icon="trendUp" change={-3.26} />,
          <StatCard key="a" label="Average sale" value="$14.76" hint="Across 2 outlets" />,
          <StatCard key="r" label="Refunds" value="$32.00" icon="person" change={0} hint="2 refunds" />,
          <StatCard key="c" label="Cash in drawers" value="$12,480,960.25" hint="Shrinks to fit" />,
        ]}
      />
      <FilterBar>
        <FilterDropdown
          label="Outlet"
          value={outlet}
          options={[
            ['all', 'All outlets'],
            ['main', 'Main Street'],
            ['mbare', 'Mbare Market, the long stall behind the bus rank'],
          ]}
          onChanged={setOutlet}
        />
      </FilterBar>
      <AppCard>
        <KeyValue label="Gross sales" value="$1,316.50" />
        <KeyValue label="Refunds" value="-$32.00" valueColor={AppColors.danger} />
        <KeyValue
          label="Payment methods"
          value="Cash, EcoCash, Visa and a very long list of other providers"
        />
        <KeyValue label="Net sales" value="$1,284.50" strong />
      </AppCard>
      {sales.map((sale) => (
        <RowCard key={sale.receipt} label={`Sale ${sale.receipt}`} onTap={() => {}}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, color: AppColors.text }}>{sale.customer}</Box>
              <Box sx={{ color: AppColors.mutedText, fontSize: '0.8rem' }}>{sale.receipt}</Box>
            </Box>
            <StatusBadge text={titleCase(sale.status)} tone={statusTone(sale.status)} />
            <Box sx={{ fontWeight: 700, color: AppColors.text, minWidth: 64, textAlign: 'right' }}>
              {sale.total}
            </Box>
          </Box>
        </RowCard>
      ))}
      <AppCard>
        <ErrorBlock
          error={new ApiException({ kind: 'network', message: 'No connection' })}
          retry={() => setTries((n) => n + 1)}
        />
        <Box
          data-testid="tries"
          sx={{ color: AppColors.mutedText, fontSize: '0.75rem', textAlign: 'center', mt: 1 }}
        >
          {`Tried again ${tries} times`}
        </Box>
      </AppCard>
      <AppCard>
        <ErrorBlock
          error={
            new ApiException({
              kind: 'forbidden',
              message: 'Forbidden resource',
              status: 403,
              body: { requestId: '7d2f1c9a-1b2c-4d5e-8f90-123456789abc' },
            })
          }
          doing="see the payments report"
        />
      </AppCard>
      <AppCard>
        <EmptyBlock
          title="No sales yet"
          message="Sales made at the tills show here."
          actionLabel="New sale"
          onAction={() => {}}
        />
      </AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <SkeletonBox height={84} />
        <SkeletonBox height={84} />
      </Box>
    </PageScaffold>
  );
}
