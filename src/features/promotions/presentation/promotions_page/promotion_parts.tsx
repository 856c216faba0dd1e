import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { labelOn } from '../../../../core/widgets/contrast';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { type AuthUser, sessionControllerProvider } from '../../../auth';

/** The pieces the promotions pages share: the signed-in person, the page action, the tabs, icons. */

/** The signed-in person, or none; the view renders again when the session changes. */
export function useUser(): AuthUser | undefined {
  return useNotifier(sessionControllerProvider, (state) => state.user ?? undefined);
}

/** The filled "New …" button of a page. */
export function AddAction(props: { label: string; onPressed: () => void }): ReactNode {
  return (
    <Button
      variant="contained"
      onClick={props.onPressed}
      startIcon={<KitIcon name="plus" size={18} />}
      sx={{ width: 'auto', minHeight: 44, px: 2 }}
    >
      {props.label}
    </Button>
  );
}

/** The tabs of the promotions page, as (key, label) pairs in order. */
export type PromotionTabs = readonly (readonly [key: string, label: string])[];

/** A rounded bar with one equal segment per tab; the selected one is filled in the brand colour. */
export function TabSwitcher(props: {
  tabs: PromotionTabs;
  selected: string;
  onSelected: (key: string) => void;
}): ReactNode {
  return (
    <Box
      role="tablist"
      aria-label="Promotions"
      sx={{
        display: 'flex',
        gap: 0.5,
        p: 0.5,
        mb: 2,
        borderRadius: '14px',
        backgroundColor: AppColors.raised,
        border: `1px solid ${AppColors.line}`,
      }}
    >
      {props.tabs.map(([key, label]) => {
        const chosen = key === props.selected;
        return (
          <ButtonBase
            key={key}
            role="tab"
            aria-selected={chosen}
            onClick={() => props.onSelected(key)}
            sx={{
              ...AppTypography.labelLarge,
              flex: 1,
              fontWeight: 700,
              minHeight: 40,
              borderRadius: '10px',
              backgroundColor: chosen ? AppColors.brand : 'transparent',
              color: chosen ? labelOn(AppColors.brand) : AppColors.softText,
              '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}`, outlineOffset: 1 },
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

const iconPaths = {
  edit: ['M4 20h4L19 9l-4-4L4 16v4z', 'M13.5 6.5l4 4'],
  bin: ['M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12', 'M9 7V4h6v3'],
} as const;

export function PromotionIcon(props: {
  name: keyof typeof iconPaths;
  size?: number;
  color?: string;
}): ReactNode {
  return <StrokeIcon paths={iconPaths[props.name]} size={props.size ?? 20} color={props.color} />;
}

/**
 * Opens a form in the tall sheet with the unsaved-changes guard on; once it closes, saved or not, every
 * cached read is asked again, so the lists and the till's choices follow.
 */
export async function openGuardedSheet(
  queries: QueryClient,
  title: string,
  builder: (sheet: FullSheet<unknown>) => ReactNode,
): Promise<void> {
  await showFullSheet<unknown>(builder, { title, guard: true });
  await queries.invalidateQueries({ queryKey: queryFamilyKey() });
}

/**
 * A switch with its title and a line under it, all inside its label, so that the label stays the
 * switch's own even where the form scrolls it out of sight.
 */
export function SwitchLine(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ mx: 0, justifyContent: 'space-between', gap: 2 }}
      control={<Switch checked={props.checked} onChange={(_event, on) => props.onChange(on)} />}
      label={
        <Box component="span" sx={{ display: 'block' }}>
          <Box component="span" sx={{ ...AppTypography.bodyLarge, fontWeight: 600, display: 'block' }}>
            {props.title}
          </Box>
          <Box
            component="span"
            sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, display: 'block' }}
          >
            {props.subtitle}
          </Box>
        </Box>
      }
    />
  );
}
