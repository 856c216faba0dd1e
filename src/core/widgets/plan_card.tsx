/*
 * Turns an error plan into a dialog card with a coloured heading and a column of buttons. The
 * plan's tone sets the accent, the icon and the button colour, and each button ends in `onClose`,
 * with or without an action.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import type { ErrorAction, ErrorPlan } from '../utils/error_plan';
import { DialogCard } from './blur_dialog';
import { CardButton, NoticeHead } from './notice_card';
import { errorActionLabels, failureIcon, primaryButtonColor, toneColor } from './notice_kind';

/** The failure dialog's title: a shortage of anything reads as a shortage of stock. */
export function planTitle(plan: ErrorPlan): string {
  // The match is on the exact start, capitals and last space included: "Not enough milk" becomes
  // "Not enough stock", while other messages keep the plan's title.
  return plan.message.startsWith('Not enough ') ? 'Not enough stock' : plan.title;
}

/** The failure dialog's card; `onClose` gets the chosen action, or nothing for Close and OK. */
export function PlanCard(props: {
  plan: ErrorPlan;
  /**
   * The order matters, since the first action is the filled button. Each action also serves as a
   * React key and so may appear only once.
   */
  actions: readonly ErrorAction[];
  onClose: (action?: ErrorAction) => void;
}): ReactNode {
  const { plan, actions, onClose } = props;
  const tone = toneColor(plan.tone);
  const primary = primaryButtonColor(plan.tone === 'problem');
  // With actions, a plain Close follows them. Without actions, a single filled OK takes the focus.
  return (
    <DialogCard accent={tone}>
      <NoticeHead
        icon={failureIcon(plan.offline, plan.tone, 'errorOutline')}
        accent={tone}
        title={planTitle(plan)}
        message={plan.message}
        reference={plan.reference}
      />
      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {actions.map((action, index) => (
          <CardButton
            key={action}
            label={errorActionLabels[action]}
            filled={index === 0}
            color={primary}
            onClick={() => onClose(action)}
          />
        ))}
        {actions.length > 0 ? (
          <Button variant="text" onClick={() => onClose()} sx={{ color: AppColors.softText, minHeight: 44 }}>
            Close
          </Button>
        ) : (
          <CardButton autoFocus label="OK" filled color={primary} onClick={() => onClose()} />
        )}
      </Box>
    </DialogCard>
  );
}
