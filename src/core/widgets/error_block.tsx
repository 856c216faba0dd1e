/*
 * Shows a failed read in the place where its content would have been. The error is turned into a
 * plan, which supplies the wording, the tone and the possible actions; the actions are then
 * narrowed to those that can run here. A tapped button hands the plan, the retry and the screen's
 * phrase to runErrorAction.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { planFor } from '../utils/error_plan';
import { CentredBlock, IconTile } from './centred_block';
import { type Retry, runErrorAction } from './error_notice';
import { useKitContext } from './kit_context';
import { errorActionLabels, failureIcon, offeredActions, withAlpha } from './notice_kind';

/** A failed read shown in place: what happened, and the plan's buttons that can run. */
export function ErrorBlock(props: { error: unknown; retry?: Retry; doing?: string }): ReactNode {
  const context = useKitContext();
  // Marked as a read, and given the caller's own phrase for what it was doing, so the plan can
  // depend on both.
  const plan = planFor(props.error, { reading: true, doing: props.doing });
  // Only the presence of a retry is passed on, so "Try again" is not offered when the caller gave
  // nothing to run.
  const actions = offeredActions(plan.actions, props.retry !== undefined);
  // Any tone other than "problem" takes the warning colour.
  const tone = plan.tone === 'problem' ? AppColors.danger : AppColors.warning;
  // The alert role has screen readers announce the block when it appears. The first action is the
  // filled button, so the order in the plan decides which one stands out. Each action is also its
  // button's key and must not occur twice in the list.
  return (
    <CentredBlock role="alert">
      <IconTile icon={failureIcon(plan.offline, plan.tone, 'warning')} color={tone} tint={0.14} />
      <Box component="p" sx={{ ...AppTypography.titleLarge, fontWeight: 700, color: AppColors.text, m: 0 }}>
        {plan.title}
      </Box>
      <Box component="p" sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, m: 0, maxWidth: 520 }}>
        {plan.message}
      </Box>
      {plan.reference !== undefined && (
        <Box
          sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}
        >{`Reference ${plan.reference}`}</Box>
      )}
      {actions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1 }}>
          {actions.map((action, index) => (
            <Button
              key={action}
              variant={index === 0 ? 'contained' : 'outlined'}
              onClick={() =>
                void runErrorAction(context, action, { doing: props.doing, plan, retry: props.retry })
              }
              sx={
                index === 0
                  ? { width: 'auto', minHeight: 44, px: 2.5, borderRadius: '12px' }
                  : {
                      minHeight: 44,
                      px: 2.5,
                      borderRadius: '12px',
                      color: AppColors.brandText,
                      borderColor: withAlpha(AppColors.brandText, 0.5),
                    }
              }
            >
              {errorActionLabels[action]}
            </Button>
          ))}
        </Box>
      )}
    </CentredBlock>
  );
}
