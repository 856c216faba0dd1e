import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, memo, type ReactNode, useCallback, useMemo } from 'react';
import { useContainer } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { friendlyError } from '../../../../core/widgets/error_notice';
import type { KitContext } from '../../../../core/widgets/kit_context';
import { hapticsProvider } from '../../../../core/widgets/kit_platform';
import { Message } from '../../../../core/widgets/message';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { ProductGrid, ProductThumb } from '../../../../core/widgets/product_thumb';
import { productViewChoiceProvider } from '../../../../core/widgets/product_view_choice';
import { productSearchProvider } from '../../application/sales_providers';
import { tillProvider } from '../../application/till_provider';
import { productsProvider } from '../../application/till_providers';
import type { Cart, Product } from '../../domain/cart';
import { fmtQty, sellableFirst, stockState } from '../../domain/sell_texts';
import { addToTill } from './add_to_till';
import { useKeptAsync } from './use_kept_async';
import './product_tiles.css';

/** Each cart's quantity of every product on it, summed once for that cart however many tiles ask. */
const inCartSums = new WeakMap<Cart, ReadonlyMap<string, number>>();

function inCartById(cart: Cart): ReadonlyMap<string, number> {
  const known = inCartSums.get(cart);
  if (known !== undefined) return known;
  const sums = new Map<string, number>();
  for (const line of cart.lines) sums.set(line.productId, (sums.get(line.productId) ?? 0) + line.quantity);
  inCartSums.set(cart, sums);
  return sums;
}

/** How many of the product the till's cart holds; the view draws again only when that number moves. */
function useInCart(productId: string): number {
  return useNotifier(tillProvider, (state) => inCartById(state.cart).get(productId) ?? 0);
}

/** The searched products as a list or a grid; a tap puts one on the sale. */
export function ProductResults(props: { currency: string; context: KitContext }): ReactNode {
  const container = useContainer();
  // While a new search is worked out the last answer stays listed, so the list does not blink at every keystroke.
  const products = useKeptAsync(productsProvider);
  const search = useNotifier(productSearchProvider);
  const mode = useNotifier(productViewChoiceProvider, (modes) => modes.newSale);
  const ordered = useMemo(() => sellableFirst(products.value ?? []), [products.value]);
  const { context } = props;
  // One handler for the whole list, and each tile reads its own quantity in the cart: a tap draws the
  // tile tapped again, not the list.
  const tap = useCallback(
    (product: Product) => {
      container.read(hapticsProvider).selectionClick();
      void addToTill(context, product);
    },
    [container, context],
  );

  if (!products.has && products.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading products" />
      </Box>
    );
  }
  if (!products.loading && products.error !== undefined) {
    return (
      <Message
        icon="cloudOff"
        title="Could not load products"
        text={friendlyError(products.error)}
        actionLabel="Try again"
        onAction={() => container.invalidate(productsProvider)}
      />
    );
  }
  if (ordered.length === 0) {
    return (
      <Message
        icon="search"
        title="No products found"
        text={search !== '' ? 'Try a different search.' : 'Add products first.'}
      />
    );
  }

  const colours = tileColours();
  const tiles = ordered.map((product) => (
    <ProductTile
      key={product.id}
      product={product}
      currency={props.currency}
      grid={mode === 'grid'}
      onTap={tap}
    />
  ));
  return mode === 'grid' ? (
    <Box
      data-testid="sale-products-grid"
      aria-busy={products.loading}
      className="till-tiles"
      sx={{ pb: 2 }}
      style={colours}
    >
      <ProductGrid>{tiles}</ProductGrid>
    </Box>
  ) : (
    <Box
      data-testid="sale-products-list"
      aria-busy={products.loading}
      className="till-tiles"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 2 }}
      style={colours}
    >
      {tiles}
    </Box>
  );
}

/**
 * The theme's colours for the tiles' one stylesheet, set once on the list that holds them: a tile then
 * draws from class names alone, with no style of its own to work out.
 */
function tileColours(): CSSProperties {
  const colours: Record<string, string> = {
    '--tile-line': AppColors.line,
    '--tile-surface': AppColors.surface,
    '--tile-text': AppColors.text,
    '--tile-muted': AppColors.mutedText,
    '--tile-soft': AppColors.softText,
    '--tile-brand': AppColors.brand,
    '--tile-brand-text': AppColors.brandText,
    '--tile-brand-light': AppColors.brandLight,
    '--tile-brand-soft': withAlpha(AppColors.brand, 0.14),
    '--tile-danger': AppColors.danger,
    '--tile-warning': AppColors.warning,
    '--tile-good': AppColors.good,
  };
  for (const [kind, colour] of [
    ['danger', AppColors.danger],
    ['warning', AppColors.warning],
    ['brand-light', AppColors.brandLight],
  ] as const) {
    colours[`--tile-${kind}-soft`] = withAlpha(colour, 0.16);
    colours[`--tile-${kind}-edge`] = withAlpha(colour, 0.6);
  }
  return colours as CSSProperties;
}

function Badge(props: { text: string; kind: 'danger' | 'warning' | 'cart' }): ReactNode {
  return (
    <span className="till-tile-badge" data-kind={props.kind}>
      {props.text}
    </span>
  );
}

/** The stock line of a grid cell: a coloured dot and what is on hand, or the SKU when stock is not known. */
function StockLine(props: { out: boolean; low: boolean; stock?: number; sku: string }): ReactNode {
  const { out, low, stock } = props;
  const [dot, text, bold] = out
    ? ['var(--tile-danger)', 'Out of stock', true]
    : low
      ? ['var(--tile-warning)', `Low · ${fmtQty(stock ?? 0)} left`, true]
      : stock === undefined
        ? [undefined, props.sku, false]
        : ['var(--tile-good)', `${fmtQty(stock)} in stock`, false];
  return (
    <div className="till-tile-stock-line">
      {dot && <span aria-hidden className="till-tile-dot" style={{ backgroundColor: dot }} />}
      <span className="till-tile-small till-tile-stock" data-bold={bold}>
        {text}
      </span>
    </div>
  );
}

/** One product; re-drawn only when the product, its quantity in the cart or the view changes. */
const ProductTile = memo(function ProductTile(props: {
  product: Product;
  currency: string;
  grid: boolean;
  onTap: (product: Product) => void;
}): ReactNode {
  const { product, grid } = props;
  const inCart = useInCart(product.id);
  const { out, low } = stockState(product);
  const stock = product.stockOnHand;
  const price = formatMoney(product.sellPrice, props.currency);
  const onClick = () => props.onTap(product);
  const name = <span className="till-tile-name">{product.name}</span>;
  if (!grid) {
    return (
      <button
        type="button"
        onClick={onClick}
        className="till-tile till-tile-row"
        data-in-cart={inCart > 0}
        data-out={out}
      >
        <span className="till-tile-thumb">
          <ProductThumb imageUrl={product.imageUrl} name={product.name} size={60} radius={10} />
        </span>
        <span className="till-tile-body">
          {name}
          <span className="till-tile-small till-tile-sku" style={{ display: 'block' }}>
            SKU {product.sku}
          </span>
          <span className="till-tile-facts">
            <span className="till-tile-price">{price}</span>
            {out ? (
              <Badge text="Out of stock" kind="danger" />
            ) : low ? (
              <Badge text={`Low · ${fmtQty(stock ?? 0)}`} kind="warning" />
            ) : stock !== undefined ? (
              <span className="till-tile-small till-tile-stock">{fmtQty(stock)} in stock</span>
            ) : null}
            {inCart > 0 && <Badge text={`× ${fmtQty(inCart)} in cart`} kind="cart" />}
          </span>
        </span>
      </button>
    );
  }
  return (
    <button
      type="button"
      onClick={onClick}
      className="till-tile till-tile-cell"
      data-in-cart={inCart > 0}
      data-out={out}
    >
      <span className="till-tile-picture">
        <ProductThumb imageUrl={product.imageUrl} name={product.name} radius={0} tile />
      </span>
      {out && <span className="till-tile-out">Out</span>}
      <span className="till-tile-foot">
        {name}
        <StockLine out={out} low={low} stock={stock} sku={product.sku} />
        <span className="till-tile-price-line">
          <span className="till-tile-price">{price}</span>
          <span aria-hidden className="till-tile-count">
            {inCart > 0 ? `× ${fmtQty(inCart)}` : '+'}
          </span>
        </span>
      </span>
    </button>
  );
});
