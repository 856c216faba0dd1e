/*
 * Shows the body of a customer sheet, branching on the id: 'new' gives a bare form, any other id
 * loads that customer's record. The loaded record feeds the four tiles, the details form and the
 * credit tab, while the wallet tab gets just the id and a callback. Changes made in a tab come
 * back through one refresh callback that invalidates the query family, so the record is read again
 * and the tiles follow. The permissions of the session's user decide what the form allows.
 */
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { ApiQuery } from '../../../../core/widgets/api_query';
import { AppCard } from '../../../../core/widgets/app_card';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { FitText } from '../../../../core/widgets/fit_text';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatGrid } from '../../../../core/widgets/stat_grid';
import { sessionControllerProvider } from '../../../auth';
import { titleCase } from '../../../inventory';
import { customerPaths } from '../../data/customer_calls';
import { sheetTiles } from '../../domain/customer_rules';
import { CreditTab } from './credit_tab';
import { DetailsForm } from './details_form';
import { WalletTab } from './wallet_tab';

/**
 * as const keeps the literal names, from which Tab is derived; the chips are built from the same
 * list, which is what makes the cast of a picked value to Tab hold.
 */
const tabs = ['details', 'wallet', 'credit'] as const;
type Tab = (typeof tabs)[number];

/** The body of the customer sheet: a new customer's form, or a customer's figures and three tabs. */
export function CustomerSheet(props: { id: string; onClose: () => void }): ReactNode {
  const queries = useQueryClient();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const refresh = () => queries.invalidateQueries({ queryKey: queryFamilyKey() });

  // The hooks above run in both cases, so this early return does not change their order. The
  // record query sits in ExistingCustomer and so is not started for 'new', which is no real id.
  if (props.id === 'new')
    return (
      <Box sx={{ p: 2.5 }}>
        <DetailsForm
          id="new"
          editable={user?.can('customers:create') ?? false}
          mayDelete={false}
          mayChangePoints={false}
          onSaved={async () => {
            // Awaited before closing, so the active reads have fetched again by the time the sheet
            // goes.
            await refresh();
            props.onClose();
          }}
          onDeleted={() => undefined}
        />
      </Box>
    );
  return <ExistingCustomer id={props.id} onClose={props.onClose} refresh={refresh} />;
}

function ExistingCustomer(props: {
  id: string;
  onClose: () => void;
  refresh: () => Promise<void>;
}): ReactNode {
  const [tab, setTab] = useState<Tab>('details');
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const currency = user?.currency || 'USD';
  const queries = useQueryClient();
  const query = queryProvider(new ApiQuery(customerPaths.record(props.id)));
  const read = useQuery(query);

  // Pending means there is no data yet. A refetch after a change keeps the old data on view, so
  // the open tab is not unmounted in favour of the skeleton.
  if (read.status === 'pending')
    return (
      <Box sx={{ p: 2.5 }}>
        <SkeletonBox height={240} />
      </Box>
    );
  // An answer that arrives but is not an object also ends here, with read.error then null. Past
  // this point the data is known to be an object.
  if (read.status === 'error' || !isObject(read.data))
    return (
      <Box sx={{ p: 2.5 }}>
        <ErrorBlock
          error={read.error}
          retry={() => queries.invalidateQueries({ queryKey: query.queryKey, exact: true })}
        />
      </Box>
    );
  const record: JsonObject = read.data;
  const tiles = sheetTiles(record);
  // Only the picked tab is mounted, so switching drops the component state of the one left. A
  // limit of undefined reads 'No credit' instead of an amount, missing points read 0, and the
  // amount owed takes the warning colour only above zero. The edit permission covers the fields
  // and the points alike; deleting has its own.
  return (
    <Box sx={{ p: 2.5 }}>
      <Box
        component="h2"
        sx={{ ...AppTypography.headlineSmall, fontWeight: 800, color: AppColors.text, m: '0 0 12px' }}
      >
        {typeof record.name === 'string' ? record.name : ''}
      </Box>
      <StatGrid
        gap={10}
        cards={[
          <Stat
            key="wallet"
            label="Wallet (prepaid)"
            value={formatMoney(tiles.wallet, currency)}
            color={AppColors.good}
          />,
          <Stat
            key="owes"
            label="Owes you"
            value={formatMoney(tiles.owes, currency)}
            color={tiles.owes > 0 ? AppColors.warning : AppColors.text}
          />,
          <Stat
            key="limit"
            label="Credit limit"
            value={tiles.limit === undefined ? 'No credit' : formatMoney(tiles.limit, currency)}
            color={AppColors.text}
          />,
          <Stat
            key="points"
            label="Loyalty points"
            value={String(record.loyaltyPoints ?? 0)}
            color={AppColors.text}
          />,
        ]}
      />
      <Box sx={{ mt: 1.5 }}>
        <ChipRow
          options={tabs.map((each) => [each, titleCase(each)] as const)}
          selected={tab}
          onSelected={(value) => setTab(value as Tab)}
          label="Customer sections"
        />
      </Box>
      <Box sx={{ mt: 1.5 }}>
        {tab === 'details' && (
          <DetailsForm
            id={props.id}
            record={record}
            editable={user?.can('customers:edit') ?? false}
            mayDelete={user?.can('customers:delete') ?? false}
            mayChangePoints={user?.can('customers:edit') ?? false}
            onSaved={props.refresh}
            onDeleted={async () => {
              // Same order as for a new customer: the reads are renewed first, then the sheet
              // closes.
              await props.refresh();
              props.onClose();
            }}
          />
        )}
        {tab === 'wallet' && <WalletTab id={props.id} onChanged={props.refresh} />}
        {tab === 'credit' && <CreditTab id={props.id} record={record} onChanged={props.refresh} />}
      </Box>
    </Box>
  );
}

/** One headline tile: the label small and muted, the value large and bold, shrunk to fit. */
function Stat(props: { label: string; value: string; color: string }): ReactNode {
  return (
    <AppCard padding={14} margin={0}>
      <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}>{props.label}</Box>
      <FitText
        text={props.value}
        style={{ ...AppTypography.headlineSmall, fontWeight: 800, color: props.color }}
      />
    </AppCard>
  );
}
