/*
 * Shows stock on hand as a paged list, narrowed by a stock filter and an outlet. The page holds
 * both choices and turns them into the list's path and query, so changing either asks for
 * different rows. Each row works out its own figure, badge and safety line from loosely typed JSON
 * and opens the stock card by itself. A tap on the safety line goes back up to the page instead,
 * because the page owns the query client that must refresh the lists after the sheet closes.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useAsyncProvider } from '../../../../core/state/container_binding';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, textOf } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { FilterBar, FilterDropdown } from '../../../../core/widgets/filter_bar';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { ProductThumb } from '../../../../core/widgets/product_thumb';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { outletsProvider } from '../../../outlets';
import {
  hasId,
  type StockFilter,
  safetyLine,
  stockBadge,
  stockFigure,
  stockFilters,
  stockListPath,
} from '../../domain/stock_on_hand_rules';
import { apiNumber } from '../../domain/stock_rules';
import { showStockCard } from '../stock_card/stock_card_panel';
import { dateTimeOf } from '../stock_kit/text_helpers';
import { useCan } from '../stock_kit/use_can';
import { SafetyStockForm } from './safety_stock_form';

/** The drop-down's value for every outlet: an empty value would show as no choice at all. */
const ALL_OUTLETS = '*';

/** "/inventory": how much of each product each outlet holds, with its low-stock badge. */
export function InventoryPage(): ReactNode {
  const [filter, setFilter] = useState<StockFilter>('');
  // Empty means every outlet, and this is the form the list query receives. The drop-down needs a
  // non-empty value, so `ALL_OUTLETS` is swapped in when showing the choice and swapped out when
  // it changes; the marker stays out of the query.
  const [outletId, setOutletId] = useState('');
  const outlets = useAsyncProvider(outletsProvider);
  const queries = useQueryClient();
  // Passed down to the rows, where it decides whether the safety line is a button or plain text.
  const mayAdjust = useCan('inventory:adjust');
  // Until the outlets have loaded, or if loading fails, "All outlets" is the one choice, so the
  // list stays usable without them.
  const outletOptions: [string, string][] = [
    [ALL_OUTLETS, 'All outlets'],
    ...(outlets.status === 'data'
      ? outlets.value.map((outlet): [string, string] => [outlet.id, outlet.name])
      : []),
  ];

  // Waits for the sheet to close before refreshing, so the lists are read after a save and not
  // during it. The form has no result to hand back, hence `never`; `onSaved` merely closes the
  // sheet.
  const openSafety = async (row: JsonObject) => {
    // Rows come as unchecked JSON: a missing or malformed product becomes an empty object, which
    // leaves the name in the title blank instead of throwing.
    const product = isObject(row.product) ? row.product : {};
    await showFullSheet<never>((sheet) => <SafetyStockForm row={row} onSaved={() => sheet.close()} />, {
      title: `Safety stock for ${textOf(product.name ?? '')}`,
      heightFactor: 0.55,
    });
    // Saved or not, every list on screen reads again.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };

  // A row's key joins product and outlet, because one product can be listed at several outlets: p1
  // at o1 and p1 at o2 give "p1-o1" and "p1-o2". A row without a product id uses its index in that
  // place.
  return (
    <PageScaffold title="Inventory" subtitle="Stock on hand by outlet.">
      <FilterBar>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={filter}
          aria-label="Which stock"
          onChange={(_, value: StockFilter | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring it keeps one filter selected at all times. The test is against null and not
            // for truthiness, because the empty string is a real filter value, the one the page
            // starts with.
            if (value !== null) setFilter(value);
          }}
          sx={{
            '& .MuiToggleButton-root': { color: AppColors.softText, textTransform: 'none', fontWeight: 700 },
            '& .MuiToggleButton-root.Mui-selected': { color: AppColors.text },
          }}
        >
          {stockFilters.map(([value, label]) => (
            <ToggleButton key={label} value={value}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <FilterDropdown
          label="Outlet"
          value={outletId === '' ? ALL_OUTLETS : outletId}
          options={outletOptions}
          onChanged={(value) => setOutletId(value === ALL_OUTLETS ? '' : value)}
        />
      </FilterBar>
      <PagedList
        path={stockListPath(filter)}
        query={{ outletId }}
        limit={15}
        emptyTitle="No stock records"
        itemBuilder={(row, index) => (
          <StockRow
            key={`${textOf(row.productId ?? index)}-${textOf(row.outletId ?? '')}`}
            row={row}
            mayAdjust={mayAdjust}
            onSafety={() => void openSafety(row)}
          />
        )}
      />
    </PageScaffold>
  );
}

function StockRow(props: { row: JsonObject; mayAdjust: boolean; onSafety: () => void }): ReactNode {
  const { row } = props;
  const product = isObject(row.product) ? row.product : {};
  const outlet = isObject(row.outlet) ? row.outlet : {};
  const name = textOf(product.name ?? '');
  const badge = stockBadge(row);
  const safety = safetyLine(row);
  // The stock card is looked up by product id, so a row without one gets no handler and is drawn
  // as plain content rather than as a button that leads nowhere.
  const openCard = hasId(row.productId)
    ? () => void showStockCard(textOf(row.outletId ?? ''), textOf(row.productId), name)
    : undefined;
  // Built once and placed either bare or inside the button below, so both kinds of row look the
  // same. `minWidth: 0` lets the text column shrink below its content's width, so a long name
  // wraps instead of pushing out the figure.
  const main = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', textAlign: 'left' }}>
      <ProductThumb
        imageUrl={typeof product.imageUrl === 'string' ? product.imageUrl : undefined}
        name={name}
        size={44}
        radius={10}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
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
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>
          {`SKU ${textOf(product.sku ?? '')} · ${textOf(outlet.name ?? '')}`}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Box sx={{ ...AppTypography.titleLarge, fontWeight: 900, color: AppColors.text }}>
          {stockFigure(apiNumber(row.quantityOnHand))}
        </Box>
        <StatusBadge text={badge.text} tone={badge.tone} />
      </Box>
    </Box>
  );
  // The safety line sits outside the card's button because a button must not contain another, and
  // a tap on it would also open the card. Its left padding lines it up with the name: 44px of
  // thumbnail plus the 12px gap, which is 1.5 times the theme's default 8px spacing.
  return (
    <AppCard padding={14}>
      {openCard === undefined ? (
        main
      ) : (
        <ButtonBase
          onClick={openCard}
          aria-label={name}
          sx={{ display: 'block', width: '100%', borderRadius: 2 }}
        >
          {main}
        </ButtonBase>
      )}
      <Box sx={{ pl: 'calc(44px + 12px)' }}>
        {safety !== undefined && (
          <SafetyLine text={safety} onTap={props.mayAdjust ? props.onSafety : undefined} />
        )}
        <Box
          sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}
        >{`Updated ${dateTimeOf(row.updatedAt)}`}</Box>
      </Box>
    </AppCard>
  );
}

/** The safety line: a button of its own, beside the card's, for whoever may adjust stock. */
function SafetyLine(props: { text: string; onTap?: () => void }): ReactNode {
  // Shared by both forms, so the text looks the same with or without the permission. The button
  // form adds a minimum height of 44px to give a finger enough room.
  const look = { ...AppTypography.bodySmall, color: AppColors.brandText, fontWeight: 700 };
  if (props.onTap === undefined) return <Box sx={look}>{props.text}</Box>;
  const onTap = props.onTap;
  return (
    <ButtonBase onClick={onTap} sx={{ ...look, textAlign: 'left', borderRadius: 1, py: 0.5, minHeight: 44 }}>
      {props.text}
    </ButtonBase>
  );
}
