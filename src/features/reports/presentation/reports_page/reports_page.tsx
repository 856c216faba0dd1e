import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useState } from 'react';
import { useAsyncProvider } from '../../../../core/state/container_binding';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { labelOn } from '../../../../core/widgets/contrast';
import { FilterDropdown } from '../../../../core/widgets/filter_bar';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { sessionControllerProvider } from '../../../auth';
import { outletsProvider } from '../../../outlets';
import { _window, DAY_CHOICES } from '../../domain/report_window';
import { BalanceTab } from './balance_tab';
import { CurrenciesTab } from './currencies_tab';
import { SalesTab } from './sales_tab';
import { StockTab } from './stock_tab';

/**
 * The reports screen: four tabs of server reports over one choice of days and outlet, which every tab
 * shares and which stay while the page is open. The window is worked out again at every draw, so a page
 * left open over midnight moves on to the new day.
 */

type Tab = 'sales' | 'stock' | 'currencies' | 'balance';

// The drop-down shows no empty value, so "All outlets" (an outlet id of "") goes by a word of its own.
const ALL_OUTLETS = 'all';

const TABS: readonly (readonly [Tab, string])[] = [
  ['sales', 'Sales'],
  ['stock', 'Stock'],
  ['currencies', 'Currencies'],
  ['balance', 'Balance'],
];

export function ReportsPage(): ReactNode {
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const [tab, setTab] = useState<Tab>('sales');
  const [days, setDays] = useState(7);
  const [report, setReport] = useState('receipts');
  const [outletId, setOutletId] = useState('');
  const outlets = useAsyncProvider(outletsProvider);
  // While the list loads or has failed it counts as empty, and the dropdown stays away.
  const outletList = outlets.status === 'data' ? outlets.value : [];
  const window = _window(user?.timezone, days);

  const segment = (key: Tab, label: string) => {
    const shown = key === tab;
    return (
      <ButtonBase
        key={key}
        aria-pressed={shown}
        onClick={() => setTab(key)}
        sx={{
          flex: 1,
          minHeight: 44,
          borderRadius: '10px',
          ...AppTypography.labelLarge,
          fontWeight: shown ? 700 : 500,
          color: shown ? labelOn(AppColors.brand) : AppColors.softText,
          backgroundColor: shown ? AppColors.brand : 'transparent',
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}`, outlineOffset: 1 },
        }}
      >
        {label}
      </ButtonBase>
    );
  };

  let content: ReactNode;
  if (tab === 'sales')
    content = <SalesTab report={report} onReport={setReport} window={window} outletId={outletId} />;
  else if (tab === 'stock') content = <StockTab outletId={outletId} />;
  else if (tab === 'currencies') content = <CurrenciesTab window={window} outletId={outletId} />;
  else content = <BalanceTab window={window} outletId={outletId} />;

  return (
    <PageScaffold title="Reports" subtitle="Receipts, sales, stock, tax, and proof that it all balances.">
      <Box
        role="group"
        aria-label="Report tabs"
        sx={{
          display: 'flex',
          gap: 0.5,
          p: 0.5,
          mb: 1,
          borderRadius: '12px',
          backgroundColor: AppColors.raised,
          border: `1px solid ${AppColors.line}`,
        }}
      >
        {TABS.map(([key, label]) => segment(key, label))}
      </Box>
      {tab !== 'stock' && (
        <ChipRow
          label="Days"
          options={DAY_CHOICES.map(([value, label]) => [String(value), label] as const)}
          selected={String(days)}
          onSelected={(value) => setDays(Number(value))}
        />
      )}
      {outletList.length >= 2 && (
        <Box sx={{ my: 1 }}>
          <FilterDropdown
            label="Outlet"
            value={outletId === '' ? ALL_OUTLETS : outletId}
            options={[
              [ALL_OUTLETS, 'All outlets'] as const,
              ...outletList.map((outlet) => [outlet.id, outlet.name] as const),
            ]}
            onChanged={(value) => setOutletId(value === ALL_OUTLETS ? '' : value)}
          />
        </Box>
      )}
      {content}
    </PageScaffold>
  );
}
