import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Watch } from '../../../core/database/watch';
import { AppColors } from '../../../core/theme/app_colors';
import { DialogCard, showBlurDialog, useDialogTitleId } from '../../../core/widgets/blur_dialog';
import type { KitContext } from '../../../core/widgets/kit_context';
import { syncServiceProvider } from '../application/sync_providers';
import { type UnsentWording, unsentWording } from './unsent_question';

/** The first value a watch gives, read fresh. */
export function firstValue<T>(watch: Watch<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = watch.listen((value) => {
      done = true;
      stop?.();
      resolve(value);
    }, reject);
    if (done) stop();
  });
}

/**
 * Asks before signing out (`action` "Sign out") or removing the user from this phone ("Remove"). It warns
 * when work still waits on the phone and says how much; those two are asked about even when nothing
 * waits. True only when the user confirmed; a tap beside the dialog, or the asking view gone, is no.
 */
export async function confirmNothingUnsent(context: KitContext, action = 'Sign out'): Promise<boolean> {
  const counts = await firstValue(context.container.read(syncServiceProvider).watchCounts());
  const unsent = counts.waiting + counts.problems + counts.unowned;
  if (!context.mounted()) return false;
  if (unsent === 0 && action !== 'Sign out' && action !== 'Remove') return true;
  const wording = unsentWording(unsent, action);
  const answer = await showBlurDialog<boolean>((close) => (
    <UnsentQuestion wording={wording} warn={unsent > 0} onAnswer={close} />
  ));
  return answer === true;
}

function UnsentQuestion(props: {
  wording: UnsentWording;
  warn: boolean;
  onAnswer: (yes: boolean) => void;
}): ReactNode {
  const titleId = useDialogTitleId();
  const { wording } = props;
  return (
    <DialogCard accent={props.warn ? AppColors.warning : undefined}>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
        {wording.title}
      </Typography>
      {wording.paragraphs.map((text) => (
        <Typography key={text} variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1 }}>
          {text}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 3 }}>
        <Button
          variant="text"
          onClick={() => props.onAnswer(false)}
          sx={{ color: AppColors.softText, minHeight: 44 }}
        >
          {wording.stay}
        </Button>
        <Button
          variant="contained"
          onClick={() => props.onAnswer(true)}
          sx={{ width: 'auto', minHeight: 44, px: 2.5 }}
        >
          {wording.go}
        </Button>
      </Box>
    </DialogCard>
  );
}
