/*
 * Draws a folding block of optional sale settings and writes every choice straight to the till.
 * The chosen values come from the till's state through selectors, while the lists to choose from
 * come from queries, some of which run only if the user has the matching permission or feature. A
 * dropdown change hands the till a changed copy of the sale details, and a charge chip hands it a
 * new set of charges. The panel itself remembers only whether it is open.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useProvider } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import type { ApiQuery } from '../../../../core/widgets/api_query';
import { FilterDropdown } from '../../../../core/widgets/filter_bar';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { sessionControllerProvider } from '../../../auth';
import { tillProvider } from '../../application/till_provider';
import type { SaleChannel } from '../../data/sale_details';
import { tillReads } from '../../data/till_reads';
import {
  activeEntries,
  chargeChipLabel,
  chargesInEffect,
  idOf,
  nameOf,
  pagedItems,
  toggledCharge,
} from '../../domain/sale_details_rules';

/**
 * The dropdown's own value for "none": an empty value would leave the field looking blank, not showing
 * "Normal prices", "None" or "Me".
 */
export const noneValue = '-';
/**
 * Used on the way back to the till. Every value but the "none" one passes through unchanged, so a
 * real id must never equal noneValue or picking it would count as no choice.
 */
const fromChoice = (value: string) => (value === noneValue ? '' : value);
/**
 * The reverse of fromChoice, used to show the till's value in the field: "p1" stays "p1", and no
 * choice becomes "-", which matches the first row built by pairs.
 */
const toChoice = (value: string) => (value === '' ? noneValue : value);

/**
 * Value and label of each channel. There is no "none" row here, so the Channel dropdown uses its
 * values directly, without fromChoice and toChoice. The values are cast to SaleChannel unchecked,
 * so keep the two in step.
 */
const channels: readonly (readonly [string, string])[] = [
  ['in_store', 'In store'],
  ['phone', 'Phone'],
  ['online', 'Online'],
];

/** A list the panel reads: an empty list while it loads, when it failed or when it is not read. */
function useList(list: ApiQuery, enabled: boolean): unknown {
  // The hook runs even when the list is not wanted, because React needs the same hooks in the same
  // order at each draw; the flag only holds back the fetch.
  const read = useQuery({ ...queryProvider(list), enabled });
  // A disabled query can still return data cached earlier, so the flag is checked again here.
  // Without it, a list would stay visible after the user lost the right to it.
  return enabled ? read.data : undefined;
}

/** The folding "MORE OPTIONS" of the cart: price list, order type, who served, channel and charges. */
export function SaleDetailsPanel(): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const till = useProvider(tillProvider);
  const details = useNotifier(tillProvider, (state) => state.details);
  const tillCharges = useNotifier(tillProvider, (state) => state.chargeIds);
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const currency = user?.currency ?? 'USD';
  // With no user signed in, the permission checks fall back to false and only the order types are
  // read.
  const plans = activeEntries(useList(tillReads.pricingPlans(), user?.can('promotions:view') ?? false));
  const orderTypes = activeEntries(useList(tillReads.orderTypes(), true));
  const charges = activeEntries(useList(tillReads.charges(), user?.hasFeature('service_charges') ?? false));
  const staff = pagedItems(useList(tillReads.sellingStaff(), user?.can('users:view') ?? false));
  // Both the look of the chips and the next toggle start from this result, not from tillCharges,
  // so a tap changes exactly what is shown.
  const effect = chargesInEffect(tillCharges, charges);
  // Puts the "none" row ahead of the real ones: pairs('Me', staff) with one row of id "u1" and
  // name "Staff A" gives [["-", "Me"], ["u1", "Staff A"]].
  const pairs = (none: string, rows: typeof plans) => [
    [noneValue, none] as const,
    ...rows.map((row) => [idOf(row), nameOf(row)] as const),
  ];

  // Folding removes the fields but not the queries above, which run from the first draw. A list
  // with no rows hides its field, yet a value already in the till's details stays there.
  return (
    <Box sx={{ borderTop: `1px solid ${AppColors.line}` }}>
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        sx={{
          width: '100%',
          minHeight: 48,
          display: 'flex',
          gap: 1,
          px: 2,
          py: 1.25,
          justifyContent: 'flex-start',
        }}
      >
        <Typography variant="labelLarge" sx={{ fontWeight: 800, letterSpacing: 0.6, color: AppColors.text }}>
          MORE OPTIONS
        </Typography>
        <Typography
          variant="bodySmall"
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'left', color: AppColors.mutedText }}
        >
          Order type, staff, charges
        </Typography>
        <KitIcon name={expanded ? 'chevronDown' : 'chevronRight'} size={20} />
      </ButtonBase>
      {expanded && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 2 }}>
          {plans.length > 0 && (
            <FilterDropdown
              label="Price list"
              value={toChoice(details.pricingPlanId)}
              options={pairs('Normal prices', plans)}
              onChanged={(value) => till.setDetails(details.copyWith({ pricingPlanId: fromChoice(value) }))}
            />
          )}
          {orderTypes.length > 0 && (
            <FilterDropdown
              label="Order type"
              value={toChoice(details.orderTypeId)}
              options={pairs('None', orderTypes)}
              onChanged={(value) => till.setDetails(details.copyWith({ orderTypeId: fromChoice(value) }))}
            />
          )}
          {staff.length > 0 && (
            <FilterDropdown
              label="Served by"
              value={toChoice(details.servedById)}
              options={pairs('Me', staff)}
              onChanged={(value) => till.setDetails(details.copyWith({ servedById: fromChoice(value) }))}
            />
          )}
          <FilterDropdown
            label="Channel"
            value={details.channel}
            options={channels}
            onChanged={(value) => till.setDetails(details.copyWith({ channel: value as SaleChannel }))}
          />
          {charges.length > 0 && (
            <Box role="group" aria-label="Charges" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {charges.map((charge) => {
                const id = idOf(charge);
                const on = effect.includes(id);
                return (
                  <Chip
                    key={id}
                    label={chargeChipLabel(charge, currency)}
                    color={on ? 'primary' : 'default'}
                    variant={on ? 'filled' : 'outlined'}
                    aria-pressed={on}
                    onClick={() => till.setCharges(toggledCharge(effect, id))}
                  />
                );
              })}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
