/*
 * Shows the cart in a full sheet and leads from there to each way a sale can go on: charge, hold,
 * quote, order, complete an order, clear or close. The panel redraws from the till's cart and
 * order, the kept quote, the shift and the user's rights, and cartButtons turns these into the
 * buttons on offer. Two contexts are in play: the panel's own serves work done while the sheet is
 * open, and the opener's serves what goes on after the sheet has closed. Steps that call the
 * service from here go through one runner, which holds the busy flag and handles failures.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useProvider } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { showBlurDialog } from '../../../../core/widgets/blur_dialog';
import { tintedText } from '../../../../core/widgets/contrast';
import { friendlyError } from '../../../../core/widgets/error_notice';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { type KitContext, useKitContext } from '../../../../core/widgets/kit_context';
import { Message } from '../../../../core/widgets/message';
import { TillaryButton } from '../../../../core/widgets/tillary_button';
import { sessionControllerProvider } from '../../../auth';
import { cartButtons, pricedLines, shiftBlocker } from '../../application/cart_rules';
import { tillProvider } from '../../application/till_provider';
import { manualPlansProvider, openShiftProvider, quoteProvider } from '../../application/till_providers';
import { itemsText } from '../../domain/sell_texts';
import { takePayment } from '../payment/take_payment';
import { showCustomerSheet } from '../sheets/customer_sheet';
import { showPlaceOrder } from '../sheets/place_order_panel';
import { clearSale, finishSale, offerCompletedReceipt, saveQuote } from './cart_actions';
import { CartRow } from './cart_row';
import { CartTotals, PlanChoice } from './cart_totals';
import { ClearCartDialog } from './clear_cart_dialog';
import { SaleDetailsPanel } from './sale_details_panel';
import { SellIcon } from './sell_icons';
import { showTillFailure } from './till_failure';
import { useKeptAsync } from './use_kept_async';

const logger = new AppLogger('sales');

/** Opens the cart of the till's sale; completes when the sheet closes. */
export async function showCartSheet(context: KitContext): Promise<void> {
  // The sheet closes without an answer, hence never. The opener's context is handed in because
  // charging and completing an order go on after the panel is gone.
  await showFullSheet<never>((sheet) => <CartPanel sheet={sheet} opener={context} />, { title: 'Cart' });
}

/** Closes the cart, takes the payment, and on a completed sale empties the till and shows the sale. */
async function charge(opener: KitContext, sheet: FullSheet<never>): Promise<void> {
  // The cart closes before the payment starts, so everything after this line must use the opener
  // and not the panel's context.
  sheet.close();
  const saleId = await takePayment({ chooseCustomer: () => showCustomerSheet(opener.container) });
  // Without a sale id there is no finished sale, so finishSale is skipped and this function leaves
  // the till's cart as it is.
  if (saleId !== undefined) await finishSale(opener, saleId);
}

function CartPanel(props: { sheet: FullSheet<never>; opener: KitContext }): ReactNode {
  const { sheet } = props;
  // The sheet's own context: its mounted() tells whether the panel is still there after a wait.
  const context = useKitContext();
  const till = useProvider(tillProvider);
  const cart = useNotifier(tillProvider, (state) => state.cart);
  const order = useNotifier(tillProvider, (state) => state.order);
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // Kept values stay available while a new one loads, so the old prices can be shown dimmed
  // instead of vanishing at each change.
  const quoteState = useKeptAsync(quoteProvider);
  const shift = useKeptAsync(openShiftProvider);
  const plans = useKeptAsync(manualPlansProvider).value ?? [];
  const [busy, setBusy] = useState(false);
  const currency = user?.currency ?? 'USD';
  const money = (amount: number) => formatMoney(amount, currency);

  // This return must stay below all the hooks above, since React needs the same hooks in the same
  // order at each drawing. The cart can become empty while the sheet is open, for instance when
  // its last line is removed.
  if (cart.isEmpty) {
    return <Message icon="inbox" title="Cart is empty" text="Scan a barcode or tap a product to start." />;
  }
  const quote = quoteState.value;
  const quoting = quoteState.loading;
  // An error counts only once loading has ended, so a failure kept from an earlier try is not
  // shown while a new price is awaited.
  const quoteFailed = !quoting && quoteState.error !== undefined;
  // With no user, each right and feature asked for here and below counts as missing.
  const blocker = shiftBlocker(user?.can('shifts:view') ?? false, shift);
  // For hold, quote and order, undefined leaves the button out, while false shows it disabled.
  // Keep the two apart when changing these rules.
  const buttons = cartButtons({
    quote,
    quoting,
    quoteFailed,
    blocker,
    busy,
    order,
    canManageOrders: user?.can('orders:manage') ?? false,
    ordersOn: user?.hasFeature('customer_orders') ?? false,
    canQuote: user?.can('quotes:create') ?? false,
    quotesOn: user?.hasFeature('quotes') ?? false,
  });
  // Matched to the cart by position: priced[index] below belongs to cart.lines[index], so both
  // must keep the same order.
  const priced = pricedLines(cart, quote);

  // Runs one step with the buttons busy. On success busy is not reset, because the steps passed
  // here close the sheet themselves; a new step that leaves it open would have to reset the flag.
  // The text in what goes only to the log.
  const run = async (what: string, step: () => Promise<void>) => {
    setBusy(true);
    try {
      await step();
    } catch (error) {
      logger.warn(`${what} failed`, error);
      // Asked first, because a sale the service had completed already is not shown as a failure:
      // the sheet closes, the receipt is offered, and nothing more may be done with this panel.
      if (await offerCompletedReceipt(context, error, () => sheet.close())) return;
      // The panel may have closed while the step ran; then there is no state left to reset and no
      // place for the notice.
      if (!context.mounted()) return;
      setBusy(false);
      await showTillFailure(context, error);
    }
  };
  const hold = () =>
    run('Holding the sale', async () => {
      // The sheet closes only after the hold has succeeded. If it throws, the cart stays open and
      // run shows the failure.
      await till.holdSale();
      sheet.close();
    });
  // Needs a quote, because the order panel is given its total. It does not go through run, so busy
  // is not set; the sheet stays open unless the order panel answers yes.
  const placeOrder = async () => {
    if (quote === undefined) return;
    if (await showPlaceOrder(quote.total)) sheet.close();
  };
  const quoteIt = () => run('Saving the quote', () => saveQuote(context, () => sheet.close()));
  // The main button leads here when its action is completeOrder; otherwise it takes a payment
  // through charge.
  const completeOrder = () =>
    run('Completing the order', async () => {
      // The empty list means that no payment is added to the order at this step.
      const saleId = await till.charge([]);
      sheet.close();
      // The sheet is closed by now, so the receipt is opened with the opener's context.
      await finishSale(props.opener, saleId);
    });
  const clear = async () => {
    const sure = await showBlurDialog<boolean>((close) => <ClearCartDialog onAnswer={close} />);
    // Only an explicit yes clears the cart; any other answer keeps it. The sheet may also have
    // gone while the question was open.
    if (sure !== true || !context.mounted()) return;
    clearSale(context);
    sheet.close();
  };

  const count = cart.itemCount;
  // A new sale says "Charge" with the total, or just "Charge" before the first quote, as the
  // trailing space is trimmed at the button. An open order with a balance of 12 offers to collect
  // 12; with a balance of 0 it offers "Complete order".
  const mainLabel =
    order === undefined
      ? `Charge ${quote ? money(quote.total) : ''}`
      : buttons.balance > 0
        ? `Collect ${money(buttons.balance)}`
        : 'Complete order';
  // Absent notes are filtered out. Each text is also the React key of its note, so no two notes
  // may read the same.
  const notes = [
    buttons.ready && quote?.taxPending
      ? 'Offline: tax is not included yet. It is checked when the sale reaches the server.'
      : undefined,
    quoteFailed ? friendlyError(quoteState.error) : undefined,
    blocker,
  ].filter((note): note is string => note !== undefined);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, color: AppColors.text }}>{itemsText(count)}</Typography>
        {order === undefined && (
          <Button
            variant="text"
            onClick={() => void clear()}
            startIcon={<SellIcon name="trash" size={18} />}
            sx={{ width: 'auto', color: tintedText(AppColors.danger, 0) }}
          >
            Clear
          </Button>
        )}
      </Box>
      <Box component="ul" sx={{ m: 0, px: 2, flex: 1 }}>
        {cart.lines.map((line, index) => (
          <CartRow
            key={line.key}
            line={line}
            priced={priced[index]}
            currency={currency}
            quoting={quoting}
            canDiscount={user?.can('sales:discount') ?? false}
            divided={index > 0}
          />
        ))}
      </Box>
      {!(quote?.isLocal ?? false) && <SaleDetailsPanel />}
      {plans.length > 0 && (
        <Box sx={{ px: 2, pb: 1.5 }}>
          <PlanChoice plans={plans} currency={currency} />
        </Box>
      )}
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          // Above the labels of the option fields scrolling under it.
          zIndex: 2,
          backgroundColor: AppColors.surface,
          borderTop: `1px solid ${AppColors.line}`,
        }}
      >
        <Box sx={{ px: 2, pt: 1.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <CartTotals
            quote={quote}
            quoting={quoting}
            currency={currency}
            order={order}
            balance={buttons.balance}
          />
          {notes.map((note) => (
            <Typography
              key={note}
              role="status"
              variant="bodySmall"
              sx={{ color: tintedText(AppColors.warning, 0), fontWeight: 700 }}
            >
              {note}
            </Typography>
          ))}
          <Box sx={{ display: 'flex', gap: 1 }}>
            {buttons.hold !== undefined && (
              <Button
                variant="outlined"
                disabled={!buttons.hold}
                onClick={() => void hold()}
                sx={{ flex: 1 }}
              >
                {busy ? <CircularProgress size={18} aria-label="Working" /> : 'Hold'}
              </Button>
            )}
            {buttons.quote !== undefined && (
              <Button
                variant="outlined"
                disabled={!buttons.quote}
                onClick={() => void quoteIt()}
                sx={{ flex: 1 }}
              >
                Quote
              </Button>
            )}
            {buttons.order !== undefined && (
              <Button
                variant="outlined"
                disabled={!buttons.order || busy}
                onClick={() => void placeOrder()}
                sx={{ flex: 1 }}
              >
                Order
              </Button>
            )}
            {buttons.close && (
              <Button
                variant="outlined"
                onClick={() => {
                  // Empties the till without the discard call that clearSale makes for a draft,
                  // and without asking first.
                  till.reset();
                  sheet.close();
                }}
                sx={{ flex: 1 }}
              >
                Close
              </Button>
            )}
          </Box>
          <TillaryButton
            variant="primary"
            icon="receipt"
            label={mainLabel.trim()}
            onPressed={
              buttons.main.enabled
                ? () =>
                    void (buttons.main.action === 'completeOrder'
                      ? completeOrder()
                      : charge(props.opener, sheet))
                : undefined
            }
          />
        </Box>
      </Box>
    </Box>
  );
}
