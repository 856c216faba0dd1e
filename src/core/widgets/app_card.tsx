import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';

/** Space around or inside a card: one number for every side, or CSS text such as "0 0 12px". */
export type Insets = number | string;

const css = (insets: Insets): string => (typeof insets === 'number' ? `${insets}px` : insets);

/** Read at each build: the colours follow the theme in force. */
const cardLook = () =>
  ({
    backgroundColor: AppColors.surface,
    border: `1px solid ${AppColors.line}`,
    borderRadius: '16px',
    overflow: 'hidden',
    boxSizing: 'border-box',
    color: AppColors.text,
  }) as const;

/** A rounded panel in the surface colour with a faint border; 16 inside, 12 below unless given. */
export function AppCard(props: { children: ReactNode; padding?: Insets; margin?: Insets }): ReactNode {
  return (
    <Box sx={{ ...cardLook(), padding: css(props.padding ?? 16), margin: css(props.margin ?? '0 0 12px') }}>
      {props.children}
    </Box>
  );
}

/** A list row: a card whose whole surface is one tap target; without `onTap` it does not react. */
export function RowCard(props: { children: ReactNode; onTap?: () => void; label?: string }): ReactNode {
  if (!props.onTap) return <AppCard padding={14}>{props.children}</AppCard>;
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={props.label}
      onClick={props.onTap}
      sx={{
        ...cardLook(),
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: '14px',
        margin: '0 0 12px',
        '&:hover': { borderColor: AppColors.mutedText },
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: 2 },
      }}
    >
      {props.children}
    </ButtonBase>
  );
}
