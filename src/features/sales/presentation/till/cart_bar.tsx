import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { brandGradient } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { tillProvider } from '../../application/till_provider';
import { quoteProvider } from '../../application/till_providers';
import { fmtQty, itemsText } from '../../domain/sell_texts';
import { SellIcon } from './sell_icons';
import { useKeptAsync } from './use_kept_async';

/** The checkout bar under the products, while the cart has lines: one button to the cart sheet. */
export function CartBar(props: { currency: string; onOpen: () => void }): ReactNode {
  const count = useNotifier(tillProvider, (state) => state.cart.itemCount);
  const quote = useKeptAsync(quoteProvider);
  const known = quote.value !== undefined;
  const total = known ? formatMoney(quote.value?.total ?? 0, props.currency) : '—';
  const count_ = itemsText(count);
  return (
    <ButtonBase
      onClick={props.onOpen}
      aria-label={`Checkout, ${count_}, ${known ? total : 'total loading'}`}
      data-testid="cart-bar"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        minHeight: 60,
        borderRadius: '16px',
        background: brandGradient,
        color: '#FFFFFF',
        boxShadow: '0 6px 20px rgba(0,0,0,0.25)',
      }}
    >
      <Box
        sx={{
          minWidth: 40,
          height: 40,
          px: 0.5,
          borderRadius: '10px',
          backgroundColor: 'rgba(255,255,255,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
        }}
      >
        {fmtQty(count)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 13, color: '#FFFFFF', opacity: 0.9 }}>{count_}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: '#FFFFFF' }}>{total}</Typography>
          {/* Turning only, no growing arc: the compositor turns it, so a tap never waits on its frames. */}
          {quote.loading && (
            <CircularProgress size={14} disableShrink sx={{ color: '#FFFFFF' }} aria-hidden />
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontWeight: 800 }}>
        Checkout
        <SellIcon name="arrowRight" size={18} color="#FFFFFF" />
      </Box>
    </ButtonBase>
  );
}
