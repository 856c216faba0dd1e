/*
 * Lists customers in pages with a search box and opens a sheet to add or edit one. The search text
 * is the state that steers the page: it goes out as q and, while it is empty, lets the unsent
 * customers card and the first-customer action appear. Adding and opening share one function, told
 * apart by the id 'new'. Each row gets its amount owed and its chips from rowFigures, so the row
 * code only formats them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { RowCard } from '../../../../core/widgets/app_card';
import { FilterBar } from '../../../../core/widgets/filter_bar';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { SearchBox } from '../../../../core/widgets/search_box';
import { sessionControllerProvider } from '../../../auth';
import { UnsentCustomersCard } from '../../../sync';
import { customerPaths } from '../../data/customer_calls';
import { rowFigures } from '../../domain/customer_rules';
import { CustomerSheet } from './customer_sheet';

/** "/customers": who buys from the shop, what they owe and what they have prepaid. */
export function CustomersPage(): ReactNode {
  const [search, setSearch] = useState('');
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const currency = user?.currency || 'USD';
  // A session without a user counts as not permitted, which hides the add button both in the
  // header and in the empty list.
  const mayCreate = user?.can('customers:create') ?? false;
  const queries = useQueryClient();

  // Showing the sheet is awaited, so the code after it runs once the sheet has closed. The id is
  // passed as text, and 'new' selects both the title and the bare form.
  const open = async (id: string) => {
    await showFullSheet<never>((sheet) => <CustomerSheet id={id} onClose={() => sheet.close()} />, {
      title: id === 'new' ? 'Add customer' : 'Customer',
      guard: true,
    });
    // However the sheet closed, the list and its figures read again.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };

  // The empty list's label and handler depend on the same condition, so they are given or left out
  // together: a search without results offers no 'Add your first customer', since customers may
  // well exist.
  return (
    <PageScaffold
      title="Customers"
      subtitle="Who buys from you, what they owe and what they have prepaid."
      actions={
        mayCreate
          ? [
              <Button
                key="add"
                variant="contained"
                startIcon={<KitIcon name="plus" size={18} />}
                onClick={() => void open('new')}
              >
                Add customer
              </Button>,
            ]
          : []
      }
      onRefresh={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
    >
      <FilterBar>
        <SearchBox hint="Search name, phone or email…" onChanged={setSearch} />
      </FilterBar>
      {search === '' && <UnsentCustomersCard />}
      <PagedList
        path={customerPaths.list}
        query={{ q: search }}
        limit={15}
        emptyTitle="No customers yet"
        emptyMessage="Add customers to track credit, prepaid balances and loyalty points."
        actionLabel={search === '' && mayCreate ? 'Add your first customer' : undefined}
        onAction={search === '' && mayCreate ? () => void open('new') : undefined}
        itemBuilder={(row) => (
          <CustomerRow
            key={String(row.id)}
            row={row}
            currency={currency}
            onTap={() => void open(String(row.id))}
          />
        )}
      />
    </PageScaffold>
  );
}

/**
 * Phone wins over email, and blank text counts as missing: a phone of two spaces gives way to the
 * email, and with neither usable a dash fills the line. The value is returned untrimmed.
 */
function contactOf(row: JsonObject): string {
  for (const value of [row.phone, row.email])
    if (typeof value === 'string' && value.trim() !== '') return value;
  return '–';
}

function CustomerRow(props: { row: JsonObject; currency: string; onTap: () => void }): ReactNode {
  const { row, currency } = props;
  const name = typeof row.name === 'string' ? row.name : '';
  const { owes, chips } = rowFigures(row);
  // minWidth 0 lets a long name wrap inside the flex row instead of pushing the amount out, and
  // flexShrink 0 keeps the amount at full width. Chips are keyed by kind, so a row may hold one of
  // each kind at most. A kind other than wallet or points is drawn as a credit limit, so a new
  // kind needs its own branch here.
  return (
    <RowCard onTap={props.onTap} label={name}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1.5 }}>
        <Box sx={{ minWidth: 0 }}>
          <Box
            sx={{
              ...AppTypography.titleSmall,
              fontWeight: 800,
              color: AppColors.text,
              overflowWrap: 'anywhere',
            }}
          >
            {name}
          </Box>
          <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mt: 0.25 }}>{contactOf(row)}</Box>
        </Box>
        {owes > 0 && (
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Box sx={{ ...AppTypography.labelSmall, color: AppColors.warning, letterSpacing: 0.6 }}>OWES</Box>
            <Box sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.warning }}>
              {formatMoney(owes, currency)}
            </Box>
          </Box>
        )}
      </Box>
      {chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
          {chips.map((chip) => (
            <Pill key={chip.kind} tone={chip.kind === 'wallet' ? AppColors.good : AppColors.softText}>
              {chip.kind === 'wallet'
                ? `Wallet ${formatMoney(chip.value, currency)}`
                : chip.kind === 'points'
                  ? `${chip.value} points`
                  : `Credit limit ${formatMoney(chip.value, currency)}`}
            </Pill>
          ))}
        </Box>
      )}
    </RowCard>
  );
}

function Pill(props: { tone: string; children: ReactNode }): ReactNode {
  // The tone colours only the text; the border keeps the common line colour. A radius of 999 is
  // far more than half the height, so the ends come out fully round.
  return (
    <Box
      component="span"
      sx={{
        ...AppTypography.labelSmall,
        color: props.tone,
        border: `1px solid ${AppColors.line}`,
        borderRadius: 999,
        px: 1.25,
        py: 0.25,
      }}
    >
      {props.children}
    </Box>
  );
}
