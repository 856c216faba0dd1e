/*
 * Draws the pair of buttons that shows and changes how one product screen displays its products.
 * The mode comes from the shared choice notifier and a press goes back to its `set`, so the redraw
 * follows from the notifier's new state; the component keeps no state of its own.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useProvider } from '../state/container_binding';
import { useNotifier } from '../state/notifier';
import { AppColors } from '../theme/app_colors';
import { TOUCH_TARGET } from '../theme/touch_target';
import { KitIcon } from './kit_icons';
import {
  type ProductViewMode,
  type ProductViewScreen,
  productViewChoiceProvider,
} from './product_view_choice';

/**
 * Left-to-right order of the buttons. Each entry holds the mode it sets, the words used both as
 * tooltip and as accessible name, and its icon.
 */
const options: readonly (readonly [ProductViewMode, string, 'viewList' | 'viewGrid'])[] = [
  ['list', 'List view', 'viewList'],
  ['grid', 'Grid view', 'viewGrid'],
];

/** The list-or-grid switch of one product screen. */
export function ProductViewToggle(props: { screen: ProductViewScreen }): ReactNode {
  // The notifier itself, needed for `set`; the mode is read separately below so that a change
  // redraws the switch.
  const choice = useProvider(productViewChoiceProvider);
  const mode = useNotifier(productViewChoiceProvider, (modes) => modes[props.screen]);
  return (
    <Box
      role="group"
      aria-label="Product view"
      sx={{
        display: 'inline-flex',
        p: 0.25,
        gap: 0.25,
        borderRadius: '12px',
        backgroundColor: AppColors.raised,
        border: `1px solid ${AppColors.line}`,
      }}
    >
      {options.map(([option, label, icon]) => {
        // A mode is either "list" or "grid", so exactly one button is pressed. Pressing that one
        // again stores the same mode once more.
        const chosen = option === mode;
        return (
          <Tooltip key={option} title={label}>
            <ButtonBase
              aria-label={label}
              aria-pressed={chosen}
              onClick={() => void choice.set(props.screen, option)}
              sx={{
                width: TOUCH_TARGET,
                height: TOUCH_TARGET,
                borderRadius: '10px',
                backgroundColor: chosen ? AppColors.brand : 'transparent',
                color: chosen ? '#FFFFFF' : AppColors.mutedText,
                transition: 'background-color 200ms',
                '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}` },
              }}
            >
              <KitIcon name={icon} size={20} />
            </ButtonBase>
          </Tooltip>
        );
      })}
    </Box>
  );
}
