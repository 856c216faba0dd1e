/*
 * Lets a signed-in person replace a password that was set for them. The three entries are checked
 * together on each render, and the result decides both the message under the fields and whether
 * the button works. Saving goes to the account service first and then to the session, whose change
 * of state is what ends this screen; nothing here navigates. Signing out is the other way to
 * leave.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { useProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { useKitContext } from '../../../core/widgets/kit_context';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import { TillaryTextField } from '../../../core/widgets/tillary_text_field';
import { ownAccountApiProvider } from '../application/account_providers';
import { sessionControllerProvider } from '../application/session_providers';
import { passwordProblem } from '../domain/password_problem';
import { AuthColumn } from './auth_column';
import { AuthBadge } from './auth_motion';

const logger = new AppLogger('auth');

/**
 * A person whose password was set by someone else picks one only they know before anything else. The
 * route rules keep them here until the service no longer marks them, and then move on by themselves.
 */
export function ChoosePasswordScreen(): ReactNode {
  const kit = useKitContext();
  const session = useProvider(sessionControllerProvider);
  const account = useProvider(ownAccountApiProvider);
  // Watches the name alone, so other session changes do not render the form again. Without a name
  // the greeting is just "Welcome." and with one it is "Welcome, Sam."
  const name = useNotifier(sessionControllerProvider, (state) => state.user?.name);
  const [given, setGiven] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means the entries can be saved. The message waits until the new password has some text,
  // but the button has no action for as long as a problem remains.
  const problem = passwordProblem(given, next, repeat);

  const save = async () => {
    // The last field and the form call save without passing the button's own condition, so the
    // same condition is tested here.
    if (busy || problem !== null) return;
    setBusy(true);
    try {
      // The callback passes the service's answer to the session to keep as its tokens. The session
      // hears that the password was changed only after this call has succeeded.
      await account.changePassword(given, next, (answer) => session.keepChangedTokens(answer));
      // Busy stays set after success, so the button cannot send a second change while the person
      // waits to be moved on.
      await session.passwordChanged();
    } catch (error) {
      logger.warn('Choosing a new password failed', error);
      // The person may have left during the request, and then there is no form to free and no
      // screen to show the notice on.
      if (!kit.mounted()) return;
      // Freed before the notice is awaited, so the form does not depend on the notice being
      // closed. The typed entries are kept for another try.
      setBusy(false);
      await showErrorNotice(kit, error, { doing: 'choose your password' });
    }
  };

  // Not awaited, and a failure is only logged. Moving to another page is left to whoever watches
  // the session.
  const signOut = () => {
    session.logout().catch((error: unknown) => logger.warn('Signing out failed', error));
  };

  return (
    <AuthColumn glowAt={{ x: 0, y: -0.8 }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          mb: 3,
          mt: 4,
        }}
      >
        <AuthBadge icon="key" />
        <Typography variant="headlineLarge" component="h1" sx={{ color: AppColors.text, mt: 2 }}>
          Choose your own password
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1 }}>
          {`Welcome${name ? `, ${name}` : ''}. The password you signed in with was set for you, so pick one only you know before you carry on.`}
        </Typography>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the entries.
          event.preventDefault();
          void save();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TillaryTextField
          label="The password you were given"
          isPassword
          autoComplete="current-password"
          value={given}
          onChanged={setGiven}
          textInputAction="next"
        />
        <TillaryTextField
          label="Your new password"
          isPassword
          autoComplete="new-password"
          value={next}
          onChanged={setNext}
          subtext="At least 10 characters, with a letter and a number"
          textInputAction="next"
        />
        <TillaryTextField
          label="Repeat it"
          isPassword
          autoComplete="new-password"
          value={repeat}
          onChanged={setRepeat}
          textInputAction="done"
          onSubmitted={() => void save()}
        />
        {next !== '' && problem !== null && (
          <Typography role="status" variant="bodySmall" sx={{ color: AppColors.danger }}>
            {problem}
          </Typography>
        )}
        <TillaryButton
          variant="primary"
          label="Save and continue"
          busy={busy}
          onPressed={problem === null && !busy ? () => void save() : undefined}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <Button variant="text" onClick={signOut} sx={{ color: AppColors.softText, minHeight: 44 }}>
          Sign out
        </Button>
      </Box>
    </AuthColumn>
  );
}
