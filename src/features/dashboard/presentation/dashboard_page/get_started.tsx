/*
 * Draws the checklist of first steps with a progress bar. GetStarted reads the setup counts itself
 * and takes no props, so a page can place it anywhere and leave it to the card whether it appears.
 * The domain functions turn the counts into items, and those items feed the text of steps done,
 * the bar and the rows alike. Each StepRow leads to the page where its step is carried out.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useAsyncProvider, useContainer } from '../../../../core/state/container_binding';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { AppCard } from '../../../../core/widgets/app_card';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { setupProvider } from '../../application/dashboard_providers';
import { type ChecklistItem, checklistItems, checklistShown, doneText } from '../../domain/setup_counts';

/** The first steps of a business without a completed sale; nothing at all once it has one. */
export function GetStarted(): ReactNode {
  // The dashboard page listens to this same provider, so the card and the greeting follow the same
  // counts.
  const state = useAsyncProvider(setupProvider);
  // Loading and a failed read both leave the counts undefined, so the card stays away until they
  // are known.
  const counts = state.status === 'data' ? state.value : undefined;
  // This is the only gate for the card. The page also places it above the figure cards, where it
  // draws nothing for a business with sales.
  if (counts === undefined || !checklistShown(counts)) return null;
  // The path of an item is the React key of its row, so two steps may not share a path.
  const items = checklistItems(counts);
  // Drives both the announced value and the width of the bar: 2 of 4 steps done gives a value of 2
  // out of 4 and a width of 50%. The width divides by the number of items, so the checklist must
  // hold at least one.
  const done = items.filter((item) => item.done).length;
  return (
    <AppCard>
      <section aria-label="Get started">
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Box
            component="h2"
            sx={{ ...AppTypography.titleLarge, fontWeight: 700, color: AppColors.text, m: 0, flex: 1 }}
          >
            Get started
          </Box>
          <Box sx={{ ...AppTypography.labelMedium, color: AppColors.softText }}>{doneText(items)}</Box>
        </Box>
        <Box
          role="progressbar"
          aria-label="Steps done"
          aria-valuemin={0}
          aria-valuemax={items.length}
          aria-valuenow={done}
          sx={{ my: 1.5, height: 6, borderRadius: 3, backgroundColor: AppColors.line, overflow: 'hidden' }}
        >
          <Box
            sx={{ width: `${(done / items.length) * 100}%`, height: '100%', backgroundColor: AppColors.good }}
          />
        </Box>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {items.map((item) => (
            <StepRow key={item.path} item={item} />
          ))}
        </Box>
      </section>
    </AppCard>
  );
}

/**
 * The whole row is one button, and a finished step stays clickable. Being done is shown by the
 * filled circle, the tick and the struck-through title, which are for the eye only, so the
 * accessible name gets ", done" added to say the same.
 */
function StepRow(props: { item: ChecklistItem }): ReactNode {
  // The navigation is looked up in the container at the click, so the rows do not subscribe to it.
  const container = useContainer();
  const { item } = props;
  // Going with replace puts the step's page in place of the current history entry. The tick takes
  // its colour from the circle through currentColor, and the circle keeps its place in the row
  // when empty, so titles line up whether or not a step is done.
  return (
    <li>
      <ButtonBase
        onClick={() => container.read(appNavigationProvider).go(item.path, { replace: true })}
        aria-label={`${item.title}${item.done ? ', done' : ''}`}
        sx={{
          width: '100%',
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          py: 1,
          textAlign: 'left',
          borderRadius: '10px',
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}` },
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            border: `2px solid ${item.done ? AppColors.good : AppColors.mutedText}`,
            backgroundColor: item.done ? AppColors.good : 'transparent',
            color: AppColors.page,
          }}
        >
          {item.done && (
            <svg
              aria-hidden="true"
              width={14}
              height={14}
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              strokeWidth={3}
            >
              <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...AppTypography.bodyLarge,
              fontWeight: 600,
              color: item.done ? AppColors.mutedText : AppColors.text,
              textDecoration: item.done ? 'line-through' : 'none',
            }}
          >
            {item.title}
          </Box>
          <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}>{item.hint}</Box>
        </Box>
        <KitIcon name="chevronRight" size={18} />
      </ButtonBase>
    </li>
  );
}
