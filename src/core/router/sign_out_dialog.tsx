/*
 * Holds the state of the sign-out question and builds its dialog for the view that calls the hook.
 * `ask` only opens the dialog; the session's logout runs from the confirming button, while closing
 * or staying just hides it. The wording follows the sync counts as they change.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { sessionControllerProvider } from '../../features/auth/application/session_providers';
import { syncCountsProvider } from '../../features/sync/application/sync_counts';
import { AppLogger } from '../device/app_logger';
import { useProvider } from '../state/container';
import { useNotifier } from '../state/notifier';
import { unsentWording } from './sign_out_question';

const logger = new AppLogger('shell');

/**
 * Sign-out is always confirmed; with work still waiting on this phone the question says how much. The
 * returned `ask` opens it and `dialog` is placed once in the view.
 */
export function useSignOut(): { ask: () => void; dialog: ReactNode } {
  const session = useProvider(sessionControllerProvider);
  const { waiting, problems, unowned } = useNotifier(syncCountsProvider);
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const confirm = async () => {
    // Closes before the logout is awaited, so a failed logout leaves no dialog behind and the
    // person has to ask again.
    setOpen(false);
    try {
      // The button does not wait for this promise, so a failure is caught and logged here.
      await session.logout();
    } catch (error) {
      logger.warn('Signing out failed', error);
    }
  };
  // The three counts are added up: 2 waiting, 1 problem and 1 unowned are worded as 4.
  const wording = unsentWording(waiting + problems + unowned);
  const dialog = (
    <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{wording.title}</DialogTitle>
      <DialogContent>
        {wording.paragraphs.map((text) => (
          <DialogContentText key={text} sx={{ mb: 1 }}>
            {text}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>{wording.stay}</Button>
        <Button variant="contained" onClick={() => void confirm()}>
          {wording.go}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { ask: () => setOpen(true), dialog };
}
