/*
 * Shows what the sale costs and lets a manual discount plan be chosen for it. The totals only
 * display what the quote says: no sum is worked out here, and amounts are merely formatted and,
 * for discounts and money already paid, turned negative. Choosing a plan goes to the till. The new
 * totals then come back to this code as a new quote through the props.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { FilterDropdown } from '../../../../core/widgets/filter_bar';
import { planValueText } from '../../application/cart_rules';
import { tillProvider } from '../../application/till_provider';
import type { Quote } from '../../data/quote';
import type { DiscountPlan } from '../../data/sales_records';
import type { OpenOrder } from '../../domain/open_sale';
import { noneValue } from './sale_details_panel';

/**
 * White space is kept as written in the label, since the named discounts are indented with leading
 * spaces that HTML would otherwise collapse.
 */
function Row(props: { label: string; amount: string; strong?: boolean }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ color: AppColors.softText, whiteSpace: 'pre', fontSize: 14 }}>
        {props.label}
      </Typography>
      <Typography sx={{ color: AppColors.text, fontWeight: props.strong ? 800 : 600, fontSize: 14 }}>
        {props.amount}
      </Typography>
    </Box>
  );
}

/** The priced totals of the sale, dimmed while a new price is worked out. */
export function CartTotals(props: {
  /**
   * Absent until there is a first price: subtotal and tax then show a dash, the total shows a zero
   * amount, and the discount and charge rows are left out.
   */
  quote?: Quote;
  /**
   * Dims the block and adds the spinner, while the amounts of the last quote stay readable.
   */
  quoting: boolean;
  currency: string;
  /**
   * Given when the sale is an open order; its presence alone adds the two rows under the total.
   */
  order?: OpenOrder;
  /**
   * Worked out by the caller and shown only along with an order.
   */
  balance: number;
}): ReactNode {
  const { quote, order } = props;
  const money = (amount: number) => formatMoney(amount, props.currency);
  // Discounts arrive as positive amounts and are negated for display. With a subtotal of 50 and a
  // discountTotal of 5 made of one plan, the rows read 50, then minus 5, then the plan's name with
  // minus 5. The named rows explain the discount row and are not taken off a second time.
  return (
    <Box
      data-testid="cart-totals"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        opacity: props.quoting ? 0.6 : 1,
        transition: 'opacity 150ms',
      }}
    >
      <Row label="Subtotal" amount={quote ? money(quote.subtotal) : '—'} />
      {quote && quote.discountTotal > 0 && <Row label="Discount" amount={money(-quote.discountTotal)} />}
      {quote?.appliedDiscounts.map((applied) => (
        <Row
          key={`d-${applied.name}-${applied.amount}`}
          label={`   ${applied.name}`}
          amount={money(-applied.amount)}
        />
      ))}
      <Row label="Tax" amount={quote ? money(quote.taxTotal) : '—'} />
      {quote?.charges.map((charge) => (
        <Row key={`c-${charge.name}-${charge.amount}`} label={charge.name} amount={money(charge.amount)} />
      ))}
      <Divider sx={{ my: 0.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 800, color: AppColors.text }}>Total</Typography>
          {props.quoting && <CircularProgress size={14} aria-label="Working out the total" />}
        </Box>
        <Typography data-testid="cart-total" sx={{ fontSize: 24, fontWeight: 800, color: AppColors.text }}>
          {money(quote?.total ?? 0)}
        </Typography>
      </Box>
      {order && (
        <>
          <Row label="Already paid" amount={money(-order.paid)} />
          <Row label="Balance to collect" amount={money(props.balance)} strong />
        </>
      )}
    </Box>
  );
}

/** The manual discount plan of the sale: "None" or one plan. */
export function PlanChoice(props: { plans: readonly DiscountPlan[]; currency: string }): ReactNode {
  // Used to read the plans once at the start and to send choices. The till holds a list of plans,
  // but this control shows only its first entry and sends at most one.
  const till = useProvider(tillProvider);
  // Shows the plan chosen when the sheet opened, then follows the choices made here.
  const [chosen, setChosen] = useState(() => till.state.plans[0] ?? noneValue);
  const money = (amount: number) => formatMoney(amount, props.currency);
  // The entry for no plan comes first and is always there, so a chosen plan can be taken off
  // again.
  const options = [
    [noneValue, 'None'] as const,
    ...props.plans.map((plan) => [plan.id, `${plan.name} (${planValueText(plan, money)})`] as const),
  ];
  return (
    <Box>
      <Typography
        variant="labelSmall"
        // On a line of its own with room below it, so the box's floating label does not cross it.
        sx={{ display: 'block', mb: 1.25, fontWeight: 800, letterSpacing: 0.6, color: AppColors.mutedText }}
      >
        DISCOUNT
      </Typography>
      <FilterDropdown
        label="Discount"
        value={chosen}
        options={options}
        onChanged={(value) => {
          // The local state moves the dropdown at once, without waiting for the till or a new
          // quote.
          setChosen(value);
          // The marker for "None" belongs to the dropdown only. It must not reach the till as a
          // plan id, so it becomes an empty list, and a choice replaces the earlier plan instead
          // of adding to it.
          till.setPlans(value === noneValue ? [] : [value]);
        }}
      />
    </Box>
  );
}
