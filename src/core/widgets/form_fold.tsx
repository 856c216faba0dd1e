/*
 * Folds form fields under a heading button, with one open flag deciding the arrow's turn, the
 * summary's presence and whether the body is expanded. A press flips the flag, and Collapse then
 * animates the body in or out. Once a close has finished the children are unmounted, and a fold
 * that starts closed has not mounted them yet, so field values that must survive folding have to
 * be held outside the children.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import { type ReactNode, useId, useState } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { KitIcon } from './kit_icons';
import { withAlpha } from './notice_kind';
import { useReduceMotion } from './use_reduce_motion';

/**
 * Rarely used fields behind a heading that opens and closes them. It keeps its own open state across
 * rebuilds; `initiallyOpen` only sets where it starts.
 */
export function FormFold(props: {
  title: string;
  /**
   * Shown only while the fold is closed, on one line cut with an ellipsis; an empty string leaves
   * the line out.
   */
  summary: string;
  children: ReactNode;
  initiallyOpen?: boolean;
  /**
   * In pixels: 14 becomes "14px", whereas a bare number in sx would be multiplied by the theme's
   * spacing unit.
   */
  gap: number;
}): ReactNode {
  const [open, setOpen] = useState(props.initiallyOpen ?? false);
  // With reduced motion the arrow's transition is dropped and the collapse takes 0 ms instead of
  // 220.
  const still = useReduceMotion();
  // Unique to each fold, so several on one form can each tie their button to their own body.
  const bodyId = useId();
  return (
    <Box
      sx={{
        borderRadius: '14px',
        backgroundColor: withAlpha(AppColors.raised, 0.7),
        border: `1px solid ${AppColors.line}`,
        mb: 2,
      }}
    >
      <ButtonBase
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
        sx={{
          display: 'flex',
          width: '100%',
          textAlign: 'left',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.5,
          borderRadius: '14px',
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}` },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...AppTypography.titleMedium, fontWeight: 700, color: AppColors.text }}>
            {props.title}
          </Box>
          {!open && props.summary !== '' && (
            <Box
              sx={{
                ...AppTypography.labelSmall,
                color: AppColors.mutedText,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {props.summary}
            </Box>
          )}
        </Box>
        <Box
          sx={{
            color: AppColors.softText,
            transform: open ? 'rotate(180deg)' : 'none',
            transition: still ? 'none' : 'transform 200ms ease',
          }}
        >
          <KitIcon name="chevronDown" size={20} />
        </Box>
      </ButtonBase>
      <Collapse in={open} timeout={still ? 0 : 220} easing="cubic-bezier(0.33, 1, 0.68, 1)" unmountOnExit>
        <Box
          id={bodyId}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: `${props.gap}px`,
            px: 2,
            pb: 2,
          }}
        >
          {props.children}
        </Box>
      </Collapse>
    </Box>
  );
}
