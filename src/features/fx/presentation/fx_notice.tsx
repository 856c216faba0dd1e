/*
 * Shows a rate question or remark in a blurred dialog and turns the way it was closed into a
 * boolean to await. Without `secondary` there is a single button, which suits a plain remark whose
 * caller ignores the result.
 */
import Box from '@mui/material/Box';
import { AppColors } from '../../../core/theme/app_colors';
import { DialogCard, showBlurDialog } from '../../../core/widgets/blur_dialog';
import type { KitIconName } from '../../../core/widgets/kit_icons';
import { CardButton, NoticeHead } from '../../../core/widgets/notice_card';

/** A question or remark about rates; true only when `action` is pressed. */
export async function showFxNotice(options: {
  icon: KitIconName;
  title: string;
  message: string;
  action?: string;
  secondary?: string;
}): Promise<boolean> {
  const { action = 'OK', secondary } = options;
  const answer = await showBlurDialog<boolean>((close) => (
    <DialogCard accent={AppColors.warning}>
      <NoticeHead
        icon={options.icon}
        accent={AppColors.warning}
        title={options.title}
        message={options.message}
      />
      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {secondary ? (
          <CardButton label={secondary} filled={false} color={AppColors.text} onClick={() => close(false)} />
        ) : null}
        <CardButton autoFocus label={action} filled color={AppColors.warning} onClick={() => close(true)} />
      </Box>
    </DialogCard>
  ));
  // Folds every other outcome into false, an undefined answer included, so a caller goes ahead
  // only on a press of the main button.
  return answer === true;
}
