import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../theme/app_colors';
import { appFontFamily } from '../theme/app_typography';
import { brandLogo, brandOf } from './brands';
import { labelOn } from './contrast';

/** The provider tiles a cashier picks from; a tap reports the key as it was given, also for the chosen one. */
export function BrandTiles(props: {
  methods: readonly string[];
  selected?: string;
  onChanged: (key: string) => void;
  semanticLabel: string;
}): ReactNode {
  return (
    <Box role="group" aria-label={props.semanticLabel} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
      {props.methods.map((key) => (
        <Tile key={key} brandKey={key} selected={key === props.selected} onTap={() => props.onChanged(key)} />
      ))}
    </Box>
  );
}

function Tile(props: { brandKey: string; selected: boolean; onTap: () => void }): ReactNode {
  const brand = brandOf(props.brandKey);
  const logo = brandLogo(props.brandKey);
  const [logoFailed, setLogoFailed] = useState(false);
  const showsLogo = logo !== undefined && !logoFailed;
  return (
    <ButtonBase
      aria-label={brand.name}
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        width: 120,
        height: 64,
        borderRadius: '14px',
        overflow: 'hidden',
        // A tile whose logo is missing falls back to the name in white, which needs the brand's own ground.
        backgroundColor: showsLogo ? '#FFFFFF' : brand.color,
        border: props.selected ? `3px solid ${brand.color}` : `1px solid ${AppColors.line}`,
        boxShadow: props.selected ? `0 0 0 2px ${AppColors.surface}, 0 0 0 4px ${brand.color}` : 'none',
        px: 1,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}`, outlineOffset: 2 },
      }}
    >
      {showsLogo ? (
        <img
          src={logo}
          alt=""
          aria-hidden="true"
          onError={() => setLogoFailed(true)}
          style={{ maxWidth: '100%', maxHeight: '70%', objectFit: 'contain' }}
        />
      ) : (
        <Box
          aria-hidden="true"
          sx={{
            // White on the brand, unless the brand is too light for white to be read.
            color: labelOn(brand.color),
            fontFamily: appFontFamily,
            fontWeight: 700,
            fontSize: '0.875rem',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            maxWidth: '100%',
          }}
        >
          {brand.name}
        </Box>
      )}
    </ButtonBase>
  );
}
