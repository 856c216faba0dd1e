import { showNotice } from '../../../core/widgets/show_notice';
import type { ProfileOutcome } from '../application/profile_follow';

/**
 * Says a change is saved when only reading the profile again failed: the write is not offered again,
 * since the server has it.
 */
export async function tellSavedNotShown(outcome: ProfileOutcome): Promise<boolean> {
  if (outcome !== 'notReloaded') return false;
  await showNotice(
    'Your change is saved. This phone shows it once it next reads your account, for example when you sign in again.',
    { title: 'Saved', kind: 'warning' },
  );
  return true;
}
