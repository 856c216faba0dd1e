/*
 * Draws payment tiles, icons, product pictures and an empty-cart message from constants kept
 * beside the component. The chosen payment provider is the only state held here. The list of
 * product names is used twice, first as a row of thumbnails in varied sizes and then as cards in a
 * grid, so a change to it alters both.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../src/core/theme/app_colors';
import { AppCard } from '../../../src/core/widgets/app_card';
import { AppIcon } from '../../../src/core/widgets/app_icon';
import { BrandTiles } from '../../../src/core/widgets/brand_tiles';
import { Message, Pill } from '../../../src/core/widgets/message';
import { PageScaffold } from '../../../src/core/widgets/page_scaffold';
import { ProductGrid, ProductThumb } from '../../../src/core/widgets/product_thumb';
import { ProductViewToggle } from '../../../src/core/widgets/product_view_toggle';
import { SectionLabel } from '../../../src/features/inventory/presentation/stock_kit/section_label';

/**
 * Holds two whole path elements as SVG markup, not the bare contents of a d attribute, and a new
 * icon here should take the same form. It is drawn once outlined with a stroke of 1.9 and once
 * filled with 2.2.
 */
const bell =
  '<path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9"/><path d="M10.3 21a1.94 1.94 0 0 0 3.4 0"/>';
/**
 * A single path that closes itself with z. It is drawn outlined and filled at the same stroke
 * width, so the two differ only in fill and colour.
 */
const chat = '<path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z"/>';
/**
 * The names are React keys in both places, so they must be distinct. Their positions also pick
 * from two arrays of six in the thumbnail row: the fourth name, index 3, gets size 56 and radius
 * 12. A seventh name would find undefined in both arrays, so extend the sizes and radii along with
 * this list.
 */
const products = ['Coca-Cola 500ml', 'Sprite', '7up', 'Bread white sliced', 'Mazoe Orange 2L', 'Sugar 2kg'];

/**
 * Renders the four cards from the constants above and passes the provider down to the tiles, which
 * report a new choice back through the setter.
 */
export function GalleryTiles(): ReactNode {
  // The type admits undefined, so the tiles may report that nothing is chosen. The starting value
  // is one of the methods listed below, which lets a tile be selected on the first render.
  const [provider, setProvider] = useState<string | undefined>('ecocash');
  // The thumbnails made from the names get no picture address; the extra one at the end of the row
  // does, to show a picture that fails to load. In the grid the thumbnail has radius 0 and the
  // card around it hides its overflow, so the card's 14px corners are what round the picture. The
  // picture's box takes the height left above the name, with minHeight 0 letting it shrink.
  return (
    <PageScaffold title="Tiles and marks" subtitle="Payment providers, icons, product pictures and messages.">
      <AppCard>
        <SectionLabel title="Mobile money provider" />
        <BrandTiles
          semanticLabel="Mobile money provider"
          methods={[
            'ecocash',
            'onemoney',
            'innbucks',
            'omari',
            'telecash',
            'visa',
            'mastercard',
            'zimswitch',
            'bank_transfer',
          ]}
          selected={provider}
          onChanged={setProvider}
        />
      </AppCard>
      <AppCard>
        <SectionLabel title="App icons" subtitle="Outlined and tinted" />
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <AppIcon pathData={bell} color={AppColors.text} size={28} filled={false} strokeWidth={1.9} />
          <AppIcon pathData={bell} color={AppColors.brandLight} size={28} filled strokeWidth={2.2} />
          <AppIcon pathData={chat} color={AppColors.text} size={28} filled={false} strokeWidth={2} />
          <AppIcon pathData={chat} color={AppColors.good} size={28} filled strokeWidth={2} />
          <Pill text="3 new" color={AppColors.brandText} />
          <Pill text="Offline" color={AppColors.warning} />
        </Box>
      </AppCard>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            <SectionLabel title="Products" />
          </Box>
          <ProductViewToggle screen="products" />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mb: 2, flexWrap: 'wrap' }}>
          {products.map((name, i) => (
            <ProductThumb
              key={name}
              name={name}
              size={[30, 40, 48, 56, 64, 48][i]}
              radius={[8, 10, 12, 12, 14, 24][i]}
            />
          ))}
          <ProductThumb name="Broken picture" imageUrl="/uploads/missing.png" size={48} radius={12} />
        </Box>
        <ProductGrid>
          {products.map((name) => (
            <Box
              key={name}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                borderRadius: '14px',
                overflow: 'hidden',
                border: `1px solid ${AppColors.line}`,
              }}
            >
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <ProductThumb name={name} radius={0} tile />
              </Box>
              <Box sx={{ p: 1, fontWeight: 700, fontSize: '0.85rem', color: AppColors.text }}>{name}</Box>
            </Box>
          ))}
        </ProductGrid>
      </AppCard>
      <AppCard>
        <Message
          icon="receipt"
          title="Cart is empty"
          text="Scan a barcode or tap a product to start."
          actionLabel="Scan"
        />
      </AppCard>
    </PageScaffold>
  );
}
