/*
 * Shows a full sheet that closes either the signed-in user's own account or the whole business,
 * one form serving both through wholeBusiness. The closing button stays off until deletionReady
 * accepts the password, the tick and the business name. Closing then runs in a fixed order: look
 * for unsent work, ask the server, tell the session controller, close the sheet. If a step fails
 * while the form is still mounted, the message appears in the form and the typed values stay for
 * another try.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { friendlyError } from '../../../core/widgets/error_notice';
import { type FullSheet, showFullSheet } from '../../../core/widgets/full_sheet';
import { type KitContext, useKitContext } from '../../../core/widgets/kit_context';
import { sessionControllerProvider } from '../../auth';
import { syncServiceProvider } from '../../sync';
import { settingsApiProvider } from '../application/settings_providers';
import { deletionReady, UNSENT_BEFORE_DELETION } from '../domain/account_rules';

/** The sheet that closes the user's own account, or with `wholeBusiness` the business. */
export async function showAccountDeletion(_context: KitContext, wholeBusiness: boolean): Promise<void> {
  // The sheet's result is void, so the caller learns that it has ended but not whether anything
  // was closed.
  await showFullSheet<void>((sheet) => <DeletionForm sheet={sheet} wholeBusiness={wholeBusiness} />, {
    title: wholeBusiness ? 'Close business' : 'Close my account',
  });
}

/**
 * The condition about the only administrator is told here but is not among the facts handed to
 * deletionReady, so a refusal on that ground can only show up as the error text after sending.
 */
const INTRODUCTION = {
  business:
    'Everyone will be signed out immediately and nobody can use the business. Nothing is deleted: the business and all its records are archived, and Tillary support can reopen it.',
  account:
    'You will be signed out everywhere and cannot sign in again. Nothing is deleted: your account and everything you did are archived and kept by Tillary. The only administrator must appoint another administrator first.',
};

export function DeletionForm(props: { sheet: FullSheet<void>; wholeBusiness: boolean }): ReactNode {
  const { sheet, wholeBusiness } = props;
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  const [password, setPassword] = useState('');
  const [businessName, setBusinessName] = useState('');
  const [understood, setUnderstood] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Undefined while the session has no user; the hint under the name field is then blank, and
  // deletionReady receives the undefined as it is.
  const organizationName = auth.user?.organizationName;
  const ready = deletionReady({ understood, password, businessName, wholeBusiness, organizationName });

  // Runs again whenever busy flips, so the sheet is told to hold while the request is under way
  // and to let go after a failure. What keepOpen returns is passed to React as the effect's
  // cleanup, which is why the arrow has no braces.
  useEffect(() => sheet.keepOpen(busy), [sheet, busy]);

  const close = async (): Promise<void> => {
    setBusy(true);
    setError(undefined);
    const { container } = context;
    try {
      // Asked before the server is, so that work still on the device stops the closing while the
      // account is open. This path sends nothing and clears busy, so the user can try again from
      // the same form.
      if (await container.read(syncServiceProvider).hasWorkBeforeDeletion(wholeBusiness)) {
        if (!context.mounted()) return;
        setBusy(false);
        setError(UNSENT_BEFORE_DELETION);
        return;
      }
      const api = container.read(settingsApiProvider);
      // Password and business name go out exactly as typed, without trimming.
      if (wholeBusiness) await api.closeBusiness(password, businessName);
      else await api.closeOwnAccount(password);
      // Must follow the server's acceptance: called earlier, a wrong password would leave the
      // session believing in a closure that never happened.
      await container.read(sessionControllerProvider).accountDeleted();
      // Busy is left on after success, so the button cannot start a second request while the sheet
      // goes away.
      if (context.mounted()) sheet.close();
    } catch (failure) {
      if (!context.mounted()) return;
      setBusy(false);
      setError(friendlyError(failure));
    }
  };

  const label = wholeBusiness ? 'Close business' : 'Close my account';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pt: 3 }}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
        {wholeBusiness ? INTRODUCTION.business : INTRODUCTION.account}
      </Typography>
      <TextField
        label="Your password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        disabled={busy}
        helperText={`${password.length}/200`}
        slotProps={{ htmlInput: { maxLength: 200 } }}
        fullWidth
        size="small"
      />
      {wholeBusiness && (
        <TextField
          label="Type the business name"
          value={businessName}
          onChange={(event) => setBusinessName(event.target.value)}
          disabled={busy}
          helperText={organizationName ?? ''}
          slotProps={{ htmlInput: { maxLength: 200 } }}
          fullWidth
          size="small"
        />
      )}
      <FormControlLabel
        control={
          <Checkbox
            checked={understood}
            disabled={busy}
            onChange={(event) => setUnderstood(event.target.checked)}
          />
        }
        label="I understand that my account will be closed and archived."
      />
      {error !== undefined && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.danger }}>
          {error}
        </Typography>
      )}
      <Button
        variant="contained"
        color="error"
        disabled={!ready || busy}
        onClick={() => void close()}
        sx={{ minHeight: 50 }}
      >
        {busy ? 'Closing…' : label}
      </Button>
      <Button variant="text" disabled={busy} onClick={() => sheet.close()}>
        Keep my account
      </Button>
    </Box>
  );
}
