import Box from '@mui/material/Box';
import { type ReactNode, useState } from 'react';
import { apiBase } from '../network/api_base';
import { FitText } from './fit_text';
import { textScale } from './text_scale';
import { useWidth } from './use_width';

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
 * with its initials.
 */
export function ProductThumb(props: {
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
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: 'relative',
        width: size ?? '100%',
        height: size ?? '100%',
        flexShrink: 0,
        borderRadius: `${props.radius}px`,
        overflow: 'hidden',
        backgroundImage: `linear-gradient(135deg, ${from}, ${to})`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {(!loaded || image === undefined) && (
        <Box sx={{ width: '100%', px: '8%', boxSizing: 'border-box' }}>
          <FitText
            text={productInitials(props.name)}
            alignment="center"
            style={{
              fontSize,
              fontWeight: 800,
              color: tile ? 'rgba(255, 255, 255, 0.86)' : '#FFFFFF',
              letterSpacing: tile ? '2px' : '0.5px',
            }}
          />
        </Box>
      )}
      {image !== undefined && (
        <img
          src={image}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}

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
