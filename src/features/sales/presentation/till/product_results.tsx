import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useMemo } from 'react';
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

function inCartById(cart: Cart): ReadonlyMap<string, number> {
  const sums = new Map<string, number>();
  for (const line of cart.lines) sums.set(line.productId, (sums.get(line.productId) ?? 0) + line.quantity);
  return sums;
}

/** The searched products as a list or a grid; a tap puts one on the sale. */
export function ProductResults(props: { currency: string; context: KitContext }): ReactNode {
  const container = useContainer();
  // While a new search is worked out the last answer stays listed, so the list does not blink at every keystroke.
  const products = useKeptAsync(productsProvider);
  const search = useNotifier(productSearchProvider);
  const mode = useNotifier(productViewChoiceProvider, (modes) => modes.newSale);
  const cart = useNotifier(tillProvider, (state) => state.cart);
  const inCart = useMemo(() => inCartById(cart), [cart]);
  const ordered = useMemo(() => sellableFirst(products.value ?? []), [products.value]);
  const { context } = props;
  // One handler for the whole list, so a tile draws again only when its own quantity in the cart moves.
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

  const tiles = ordered.map((product) => (
    <ProductTile
      key={product.id}
      product={product}
      currency={props.currency}
      grid={mode === 'grid'}
      inCart={inCart.get(product.id) ?? 0}
      onTap={tap}
    />
  ));
  return mode === 'grid' ? (
    <Box data-testid="sale-products-grid" aria-busy={products.loading} sx={{ pb: 2 }}>
      <ProductGrid>{tiles}</ProductGrid>
    </Box>
  ) : (
    <Box
      data-testid="sale-products-list"
      aria-busy={products.loading}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 2 }}
    >
      {tiles}
    </Box>
  );
}

function Badge(props: { text: string; color: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: '6px',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        backgroundColor: withAlpha(props.color, 0.16),
        color: AppColors.text,
        border: `1px solid ${withAlpha(props.color, 0.6)}`,
      }}
    >
      {props.text}
    </Box>
  );
}

/** The stock line of a grid cell: a coloured dot and what is on hand, or the SKU when stock is not known. */
function StockLine(props: { out: boolean; low: boolean; stock?: number; sku: string }): ReactNode {
  const { out, low, stock } = props;
  const [dot, text, bold] = out
    ? [AppColors.danger, 'Out of stock', true]
    : low
      ? [AppColors.warning, `Low · ${fmtQty(stock ?? 0)} left`, true]
      : stock === undefined
        ? [undefined, props.sku, false]
        : [AppColors.good, `${fmtQty(stock)} in stock`, false];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      {dot && (
        <Box
          aria-hidden
          sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: dot, flexShrink: 0 }}
        />
      )}
      <Typography
        variant="bodySmall"
        noWrap
        sx={{ color: AppColors.softText, fontWeight: bold ? 700 : 400, fontSize: 12 }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** One product; re-drawn only when the product, its quantity in the cart or the view changes. */
const ProductTile = memo(function ProductTile(props: {
  product: Product;
  currency: string;
  grid: boolean;
  inCart: number;
  onTap: (product: Product) => void;
}): ReactNode {
  const { product, inCart, grid } = props;
  const { out, low } = stockState(product);
  const stock = product.stockOnHand;
  const price = formatMoney(product.sellPrice, props.currency);
  const frame = {
    border: `${inCart > 0 ? 2 : 1}px solid ${inCart > 0 ? AppColors.brandLight : AppColors.line}`,
    borderRadius: '14px',
    backgroundColor: AppColors.surface,
    textAlign: 'left',
    overflow: 'hidden',
  } as const;
  const onClick = () => props.onTap(product);
  const name = (
    <Typography
      sx={{
        fontWeight: 700,
        fontSize: 14,
        lineHeight: 1.3,
        color: out ? AppColors.mutedText : AppColors.text,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {product.name}
    </Typography>
  );
  if (!grid) {
    return (
      <ButtonBase
        onClick={onClick}
        sx={{ ...frame, display: 'flex', gap: 1.5, p: 1, justifyContent: 'flex-start', width: '100%' }}
      >
        <Box sx={{ opacity: out ? 0.42 : 1, flexShrink: 0 }}>
          <ProductThumb imageUrl={product.imageUrl} name={product.name} size={60} radius={10} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {name}
          <Typography variant="bodySmall" noWrap sx={{ color: AppColors.mutedText, fontSize: 12 }}>
            SKU {product.sku}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 0.25 }}>
            <Typography sx={{ fontWeight: 800, color: AppColors.text, fontSize: 14 }}>{price}</Typography>
            {out ? (
              <Badge text="Out of stock" color={AppColors.danger} />
            ) : low ? (
              <Badge text={`Low · ${fmtQty(stock ?? 0)}`} color={AppColors.warning} />
            ) : stock !== undefined ? (
              <Typography variant="bodySmall" sx={{ color: AppColors.softText, fontSize: 12 }}>
                {fmtQty(stock)} in stock
              </Typography>
            ) : null}
            {inCart > 0 && <Badge text={`× ${fmtQty(inCart)} in cart`} color={AppColors.brandLight} />}
          </Box>
        </Box>
      </ButtonBase>
    );
  }
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ ...frame, display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: '100%' }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, opacity: out ? 0.4 : 1 }}>
        <ProductThumb imageUrl={product.imageUrl} name={product.name} radius={0} tile />
      </Box>
      {out && (
        <Box sx={{ position: 'absolute', top: 6, right: 6 }}>
          <Box
            component="span"
            sx={{
              px: 0.75,
              borderRadius: '6px',
              fontSize: 12,
              fontWeight: 800,
              color: '#FFFFFF',
              backgroundColor: '#B91C1C',
            }}
          >
            Out
          </Box>
        </Box>
      )}
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        {name}
        <StockLine out={out} low={low} stock={stock} sku={product.sku} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography
            noWrap
            sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: AppColors.text, fontSize: 14 }}
          >
            {price}
          </Typography>
          <Box
            aria-hidden
            sx={{
              minWidth: 28,
              height: 28,
              px: inCart > 0 ? 0.75 : 0,
              borderRadius: '14px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 13,
              fontWeight: 800,
              transition: 'all 160ms ease',
              color: inCart > 0 ? '#FFFFFF' : AppColors.brandText,
              backgroundColor: inCart > 0 ? AppColors.brand : withAlpha(AppColors.brand, 0.14),
            }}
          >
            {inCart > 0 ? `× ${fmtQty(inCart)}` : '+'}
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
});
