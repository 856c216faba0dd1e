import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { FitOrScroll } from './fit_text';
import { KitIcon, type KitIconName } from './kit_icons';
import { withAlpha } from './notice_kind';

/** The centred column that empty, failure and message blocks stand in, scrolling when it cannot fit. */
export function CentredBlock(props: { children: ReactNode; role?: string; padding?: number }): ReactNode {
  return (
    <FitOrScroll>
      <Box
        role={props.role}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
          ...(props.padding === undefined ? { py: 1 } : { p: props.padding }),
        }}
      >
        {props.children}
      </Box>
    </FitOrScroll>
  );
}

/** A block's icon on a rounded tile of a light tint of its colour. */
export function IconTile(props: { icon: KitIconName; color: string; tint: number }): ReactNode {
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: '14px',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: withAlpha(props.color, props.tint),
        color: props.color,
        mb: 0.5,
      }}
    >
      <KitIcon name={props.icon} size={26} />
    </Box>
  );
}
