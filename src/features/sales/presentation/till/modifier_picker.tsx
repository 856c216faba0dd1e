/*
 * Lets the cashier tick a product's modifiers in a sheet and answers the ticked ones. The ticks
 * live in the picker as a set of ids, from which the chosen modifiers and the price on the button
 * are worked out at each drawing. Nothing is put in the cart here; the caller gets the list when
 * the button is pressed and the sheet closes with it.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { TillaryButton } from '../../../../core/widgets/tillary_button';
import type { CartModifier, Product } from '../../domain/cart';

/** "+" before a delta above 0; zero and negative deltas as the money format writes them. */
export function deltaText(delta: number, currency: string): string {
  return delta > 0 ? `+${formatMoney(delta, currency)}` : formatMoney(delta, currency);
}

/** The product's modifiers to tick, and one button that adds it at the price the ticks make. */
export function ModifierPicker(props: {
  product: Product;
  currency: string;
  onDone: (chosen: CartModifier[]) => void;
}): ReactNode {
  const { product, currency } = props;
  // Holds ids only, so names and price deltas are read from the product and never kept twice.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const flip = (id: string) =>
    setChosen((set) => {
      // A copy is needed: React compares by identity, and changing the old set in place would not
      // redraw the ticks.
      const next = new Set(set);
      // delete answers false when the id was not in the set, and only then is it added. Flipping
      // "a" turns {a, b} into {b}, and flipping it again brings it back.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // Filtering the product's list, and not walking the set, gives the product's order whatever the
  // order of ticking.
  const picked = product.modifiers.filter((modifier) => chosen.has(modifier.id));
  // Starts from the sell price, so no ticks give the plain price. A price of 10 with deltas of 2
  // and -1 makes 11.
  const price = picked.reduce((sum, modifier) => sum + modifier.priceDelta, product.sellPrice);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ flex: 1, py: 1 }}>
        {product.modifiers.map((modifier) => (
          <Box
            component="label"
            key={modifier.id}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 0.5,
              minHeight: 52,
              cursor: 'pointer',
            }}
          >
            <Checkbox checked={chosen.has(modifier.id)} onChange={() => flip(modifier.id)} />
            <Typography sx={{ flex: 1, color: AppColors.text }}>{modifier.name}</Typography>
            <Typography sx={{ color: AppColors.softText, fontWeight: 600 }}>
              {deltaText(modifier.priceDelta, currency)}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ p: 2, borderTop: `1px solid ${AppColors.line}` }}>
        <TillaryButton
          variant="primary"
          label={`Add for ${formatMoney(price, currency)}`}
          onPressed={() => props.onDone(picked)}
        />
      </Box>
    </Box>
  );
}

/** Opens the picker for a product with modifiers; answers the ticked ones in the product's order, or none. */
export function pickModifiers(product: Product, currency: string): Promise<CartModifier[] | undefined> {
  // Pressing the button with nothing ticked answers an empty list, which is not the same as
  // undefined: the first adds the plain product, the second means no choice was made.
  return showFullSheet<CartModifier[]>(
    (sheet) => (
      <ModifierPicker product={product} currency={currency} onDone={(chosen) => sheet.close(chosen)} />
    ),
    { title: product.name, heightFactor: 0.6 },
  );
}
