/*
 * Shows the state of a person's account and offers the actions that change it. Each handler
 * gathers what it needs first, a confirmation or a new password, and then passes the request to
 * the run function given by the parent, which supplies the client. No handler changes anything on
 * screen by itself: status, badges and block are derived from the person record at every render,
 * so a change shows once a new record is passed in. Which buttons appear is decided by three flags
 * from the parent together with the signed-in person's own rights.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { DialogCard, showBlurDialog, useDialogTitleId } from '../../../../core/widgets/blur_dialog';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { SectionLabel } from '../../../inventory';
import { staffWrites } from '../../data/staff_calls';
import { isGlobalAdminUser, signInBlockOf } from '../../domain/staff_rules';
import type { RunAction } from './staff_reads';

/**
 * The "Account" card of an existing person: status, authenticator and sign-in block, and the
 * administrator's actions on the account. One's own record offers no block panel, no switching off, no
 * archiving and no new password: one's own password is changed with the current one, on the account screen.
 * A person the signed-in administrator may not act on shows their state and no action at all.
 */
export function AccountSection(props: {
  person: JsonObject;
  /**
   * True when the person shown is the one signed in.
   */
  self: boolean;
  /**
   * Without this the badges and any block are still shown, but no button is.
   */
  mayAct: boolean;
  /** The outlets the person works in are within those where one may archive people. */
  mayArchive: boolean;
  /**
   * Takes the request as a function of the client, with an optional text for success or a wish to
   * close.
   */
  run: RunAction;
}): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const { person, self, mayAct, run } = props;
  const id = textOrEmpty(person.id);
  const name = textOrEmpty(person.name);
  // Any status other than "active", a missing one included, counts as deactivated and turns the
  // button into "Reactivate".
  const active = person.status === 'active';
  // Undefined when there is no block to show, and then the whole panel is left out.
  const block = signInBlockOf(person);
  const admin = isGlobalAdminUser(person);
  // Colours the panel's border and its 12% tint. A hard block is shown in the danger colour, any
  // other in the warning colour.
  const tone = block?.hard === true ? AppColors.danger : AppColors.warning;

  // The dialog text carries the real precaution, making sure who is asking, because nothing in
  // this code can check that.
  const unlock = async () => {
    const confirmed = await confirmAction(
      'Unlock sign-in',
      'Make sure it is really them first: speak to them in person or call them on a number you already have. A lock can mean someone else was guessing. Unlocking signs them out everywhere and forgets their trusted devices, so they sign in with their password and a fresh authenticator code.',
      `Unlock ${name}?`,
      { danger: false },
    );
    if (confirmed)
      await run((client) => staffWrites.unlock(client, id), {
        done: 'Unlocked. They sign in with their password and a fresh authenticator code.',
      });
  };

  // Only switching off asks first, since it signs the person out. Reactivating is sent at once,
  // and the early return keeps it from reaching the question.
  const switchOnOrOff = async () => {
    if (!active) {
      await run((client) => staffWrites.activate(client, id));
      return;
    }
    const confirmed = await confirmAction(
      'Deactivate',
      `${name} will be signed out and unable to sign in. Their sales and history stay. You can reactivate them any time.`,
      'Deactivate this person?',
    );
    if (confirmed) await run((client) => staffWrites.deactivate(client, id));
  };

  // The typed text is sent exactly as entered, leading and trailing spaces included.
  const setPassword = async () => {
    const typed = await showBlurDialog<string>((close) => <PasswordDialog onDone={close} />);
    // Cancel closes the dialog with no value, so undefined means that nothing is to be sent.
    if (typed === undefined) return;
    await run((client) => staffWrites.resetPassword(client, id, typed), {
      done: 'Password changed. They use it to sign back in.',
    });
  };

  // The one action that is also offered on one's own record.
  const clearPin = async () => {
    const confirmed = await confirmAction(
      'Clear PIN',
      'They can set a new one after signing in.',
      'Clear their PIN?',
      {
        danger: false,
      },
    );
    if (confirmed)
      await run((client) => staffWrites.clearPin(client, id), {
        done: 'PIN cleared. They can set a new one.',
      });
  };

  // Asks run to close rather than to show a success text, because an archived person no longer
  // appears in the staff list.
  const archive = async () => {
    const confirmed = await confirmAction(
      'Archive',
      `Archive ${name}? They are signed out, cannot sign in, and no longer appear in your staff list. Nothing is deleted: their details and everything they did are kept, and Tillary support can restore them.`,
      'Archive this person?',
    );
    if (confirmed) await run((client) => staffWrites.archive(client, id), { close: true });
  };

  // The block panel is skipped on one's own record even if a block exists. For a global
  // administrator it shows an extra sentence in place of the unlock button. "Archive" needs four
  // things at once: mayAct, the "users:delete" right, mayArchive, and a person other than oneself.
  return (
    <Box>
      <SectionLabel title="Account" />
      <AppCard padding={14}>
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          {active ? <StatusBadge text="Active" tone="ok" /> : <StatusBadge text="Deactivated" tone="bad" />}
          {person.twoFactorEnabled === true ? (
            <StatusBadge text="2FA on" tone="ok" />
          ) : (
            <StatusBadge text="2FA off" tone="mute" />
          )}
        </Box>
        {block !== undefined && !self && (
          <Box
            sx={{
              mt: 1.5,
              p: 1.5,
              borderRadius: '12px',
              border: `1px solid ${tone}`,
              backgroundColor: `color-mix(in srgb, ${tone} 12%, transparent)`,
            }}
          >
            <Typography sx={{ fontWeight: 800, color: AppColors.text }}>{block.label}</Typography>
            <Typography variant="bodySmall" sx={{ color: AppColors.text, mt: 0.5 }}>
              {admin
                ? `${block.detail} Only Tillary support can unlock a global administrator.`
                : block.detail}
            </Typography>
            {!admin && mayAct && (
              <Button variant="contained" onClick={() => void unlock()} sx={{ mt: 1.5, width: 'auto' }}>
                Unlock sign-in
              </Button>
            )}
          </Box>
        )}
        {mayAct && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            {!self && (
              <Button variant="outlined" onClick={() => void switchOnOrOff()}>
                {active ? 'Deactivate' : 'Reactivate'}
              </Button>
            )}
            {!self && (
              <Button variant="outlined" onClick={() => void setPassword()}>
                Set new password
              </Button>
            )}
            <Button variant="outlined" onClick={() => void clearPin()}>
              Clear PIN
            </Button>
            {auth.user?.can('users:delete') === true && props.mayArchive && !self && (
              <Button
                variant="contained"
                onClick={() => void archive()}
                sx={{ backgroundColor: AppColors.danger, '&:hover': { backgroundColor: AppColors.danger } }}
              >
                Archive
              </Button>
            )}
          </Box>
        )}
      </AppCard>
    </Box>
  );
}

/** "Set a new password": the typed text, as typed, when "Set password" closed it. */
function PasswordDialog(props: { onDone: (password?: string) => void }): ReactNode {
  // Given to the heading as its id, so that the dialog can be named by its visible title.
  const titleId = useDialogTitleId();
  // Lives only in this dialog's state, so the text is gone when the dialog unmounts, and a
  // reopened dialog starts empty.
  const [text, setText] = useState('');
  // Seven characters keep "Set password" disabled and eight enable it; spaces count, as nothing is
  // trimmed. The input stops at 72 characters. Cancel calls onDone inside its own function,
  // because passing onDone directly would hand it the click event as if that were the password.
  return (
    <DialogCard>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800, mb: 2 }}>
        Set a new password
      </Typography>
      <TextField
        autoFocus
        fullWidth
        size="small"
        label="New password"
        type="password"
        value={text}
        onChange={(event) => setText(event.target.value)}
        helperText="At least 8 characters. They are signed out everywhere."
        slotProps={{
          htmlInput: { autoComplete: 'new-password', autoCorrect: 'off', spellCheck: false, maxLength: 72 },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 3 }}>
        <Button
          variant="text"
          onClick={() => props.onDone()}
          sx={{ color: AppColors.softText, minHeight: 44 }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={text.length < 8}
          onClick={() => props.onDone(text)}
          sx={{ width: 'auto', minHeight: 44, px: 2.5 }}
        >
          Set password
        </Button>
      </Box>
    </DialogCard>
  );
}
