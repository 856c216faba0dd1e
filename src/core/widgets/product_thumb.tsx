import Box from '@mui/material/Box';
import { memo, type ReactNode, useState } from 'react';
import { apiBase } from '../network/api_base';
import './product_thumb.css';
import { textScale } from './text_scale';
import { useWidth } from './use_width';

/** How much of the thumb's width, in hundredths, the initials' font may take: two wide capitals fit. */
const INITIALS_WIDTH_SHARE = 46;

/** Up to two capital letters: the first of two words that begin with a letter, else the first two of one. */
export function productInitials(name: string): string {
  const trimmed = name.trim();
  const words = trimmed.split(/[\s\-_/]+/).filter((word) => /^[A-Za-z]/.test(word));
  const picked =
    words.length >= 2 ? words[0][0] + words[1][0] : words.length === 1 ? words[0].slice(0, 2) : trimmed;
  return picked === '' ? '?' : picked.slice(0, 2).toUpperCase();
}

/** The placeholder's hue from the name in any capitals: the same name always has the same colour. */
export function productHue(name: string): number {
  const text = name.trim().toLowerCase();
  let h = 7;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 2 ** 31;
  return h % 360;
}

/** A path on the service is loaded from the API base; a full address is loaded as it is. */
export function productImageSrc(imageUrl: string, base: string = apiBase): string {
  if (!imageUrl.startsWith('/')) return imageUrl;
  return `${base.endsWith('/') ? base.slice(0, -1) : base}${imageUrl}`;
}

/**
 * The product's picture, or while it is missing, loading or broken, a square in colours made from the name
 * with its initials. Its look is one stylesheet for every thumb, and the initials shrink to its width by
 * CSS alone: a screen of tiles draws without a style rule or a measurement of its own for each. Drawn
 * again only when what it is given changes, not whenever the tile around it does.
 */
export const ProductThumb = memo(function ProductThumb(props: {
  imageUrl?: string;
  name: string;
  size?: number;
  radius: number;
  tile?: boolean;
}): ReactNode {
  const { size, tile = false } = props;
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const hue = productHue(props.name);
  const second = (hue + 38) % 360;
  const [from, to] = tile
    ? [`hsl(${hue}, 32%, 24%)`, `hsl(${second}, 38%, 15%)`]
    : [`hsl(${hue}, 55%, 40%)`, `hsl(${second}, 60%, 26%)`];
  const fontSize = size !== undefined ? Math.max(12, 0.34 * size) : tile ? 22 : 28;
  const image =
    props.imageUrl !== undefined && props.imageUrl !== '' && !failed
      ? productImageSrc(props.imageUrl)
      : undefined;
  const side = size === undefined ? '100%' : `${size}px`;
  return (
    <div
      aria-hidden="true"
      className="product-thumb"
      style={{
        width: side,
        height: side,
        borderRadius: `${props.radius}px`,
        backgroundImage: `linear-gradient(135deg, ${from}, ${to})`,
      }}
    >
      {(!loaded || image === undefined) && (
        <span
          className="product-thumb-initials"
          style={{
            // Two capitals in the 84% of the width between the paddings, never larger than asked.
            fontSize: `min(${fontSize}px, ${INITIALS_WIDTH_SHARE}cqi)`,
            color: tile ? 'rgba(255, 255, 255, 0.86)' : '#FFFFFF',
            letterSpacing: tile ? '2px' : '0.5px',
          }}
        >
          {productInitials(props.name)}
        </span>
      )}
      {image !== undefined && (
        <img
          className="product-thumb-image"
          src={image}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{ opacity: loaded ? 1 : 0 }}
        />
      )}
    </div>
  );
});

/** Product tiles at most 160 wide, 8 apart; 200 high plus 5 for each pixel the text size adds to 14 px (up to 42). */
export function productGridLayout(width: number, scale: number): { columns: number; tileHeight: number } {
  const gap = 8;
  const columns = Math.max(1, Math.ceil((width + gap) / (160 + gap)));
  const enlargement = Math.min(42, Math.max(0, 14 * scale - 14));
  return { columns, tileHeight: 200 + 5 * enlargement };
}

/** Lays product tiles out by `productGridLayout`. */
export function ProductGrid(props: { children: ReactNode }): ReactNode {
  const [ref, width] = useWidth<HTMLDivElement>();
  const { columns, tileHeight } = productGridLayout(width, textScale());
  return (
    <Box
      ref={ref}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${tileHeight}px`,
        gap: '8px',
      }}
    >
      {props.children}
    </Box>
  );
}
