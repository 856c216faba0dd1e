import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { brandGradient } from '../../../../core/theme/app_colors';
import { appFontFamily } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { tillProvider } from '../../application/till_provider';
import { quoteProvider } from '../../application/till_providers';
import { fmtQty, itemsText } from '../../domain/sell_texts';
import './cart_bar.css';
import { SellIcon } from './sell_icons';
import { useAskedAWhile } from './use_asked_a_while';
import { useKeptAsync } from './use_kept_async';

// What never changes from one drawing to the next is made once, so a tap redraws only the counts.
const barStyle: CSSProperties = { background: brandGradient };
const textStyle: CSSProperties = { fontFamily: appFontFamily };
const arrow = <SellIcon name="arrowRight" size={18} color="#FFFFFF" />;

/** Turning only, no growing arc: the compositor turns it, with no work of the page's at each frame. */
const TotalSpinner = memo(function TotalSpinner(): ReactNode {
  return <CircularProgress size={14} disableShrink sx={{ color: '#FFFFFF' }} aria-hidden />;
});

/**
 * The checkout bar under the products, while the cart has lines: one button to the cart sheet. Its look
 * is the stylesheet's; it must sit in an element of class `till-checkout`.
 */
export function CartBar(props: { currency: string; onOpen: () => void }): ReactNode {
  const count = useNotifier(tillProvider, (state) => state.cart.itemCount);
  const signature = useNotifier(tillProvider, (state) => state.signature);
  const quote = useKeptAsync(quoteProvider);
  // The last total stays while a new one is awaited; the spinner joins it once the new one is asked for.
  const asked = useAskedAWhile(quote.loading, signature);
  const known = quote.value !== undefined;
  const total = known ? formatMoney(quote.value?.total ?? 0, props.currency) : '—';
  const count_ = itemsText(count);
  return (
    <ButtonBase
      onClick={props.onOpen}
      aria-label={`Checkout, ${count_}, ${known ? total : 'total loading'}`}
      data-testid="cart-bar"
      className="till-cart-bar"
      style={barStyle}
    >
      <div className="till-cart-bar-count">{fmtQty(count)}</div>
      <div className="till-cart-bar-sums">
        <p className="till-cart-bar-items" style={textStyle}>
          {count_}
        </p>
        <div className="till-cart-bar-total-line">
          <p className="till-cart-bar-total" style={textStyle}>
            {total}
          </p>
          {asked && <TotalSpinner />}
        </div>
      </div>
      <div className="till-cart-bar-go">
        Checkout
        {arrow}
      </div>
    </ButtonBase>
  );
}
