/*
 * Walks the user through proving a business email address: the first step requests a code for the
 * address, the second exchanges the code for a ticket and posts that ticket to the API. One form
 * serves both steps, with codeSent deciding which fields show and which step a submit runs. Both
 * steps go through run, which owns the busy flag and the error text. The dialog closes with true
 * only after the post succeeds, and then the caller refreshes the notices and shows a success
 * message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { apiClientProvider } from '../services/api_client_provider';
import { useContainer } from '../state/container_binding';
import { AppColors } from '../theme/app_colors';
import { DialogCard, showBlurDialog, useDialogTitleId } from './blur_dialog';
import { friendlyError } from './error_notice';
import type { KitContext } from './kit_context';
import { kitSessionProvider } from './kit_session';
import { orgNoticesProvider } from './org_notices';
import { showNotice } from './show_notice';

/** Exactly one "@", no blanks, and a dot after the "@" with characters on both sides of it. */
export function isEmailAddress(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text);
}

/** Confirms a contact address for the business in two steps; the reminder goes once it is saved. */
export async function confirmContactEmail(context: KitContext): Promise<void> {
  const confirmed = await showBlurDialog<boolean>((close) => <ConfirmContactEmail onClose={close} />);
  // Later gives false and a dismissal gives no true, so both leave the notices as they were.
  if (confirmed !== true) return;
  // Done before the mounted check: the saved address affects the shared notices even if the
  // calling screen has gone, whereas the message needs that screen.
  context.container.invalidate(orgNoticesProvider);
  if (context.mounted()) {
    await showNotice('Bills and notices now go to that address.', {
      title: 'Email confirmed',
      kind: 'success',
    });
  }
}

function ConfirmContactEmail(props: { onClose: (confirmed: boolean) => void }): ReactNode {
  const container = useContainer();
  const titleId = useDialogTitleId();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // While this is true the address field is locked, so the address sent along with the code is the
  // one the code was requested for.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Later stays enabled during a request, so the card can go away while a step is awaited; this
  // flag is checked before state is set afterwards.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Runs one step with the form locked and the old error cleared. A failure ends as text on the
  // card and isn't thrown on, which lets the submit handler start a step without awaiting it.
  const run = async (step: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setError(undefined);
    try {
      await step();
    } catch (failure) {
      if (mounted.current) setError(friendlyError(failure));
    } finally {
      // Runs after success as well as failure, otherwise the code field and button would stay
      // disabled.
      if (mounted.current) setBusy(false);
    }
  };

  const send = async (): Promise<void> => {
    const address = email.trim();
    // A bad address stops here, before run, so no request is made and the form is never locked.
    if (!isEmailAddress(address)) {
      setError('Enter a valid email address.');
      return;
    }
    await run(async () => {
      await container.read(kitSessionProvider).startEmailVerification(address);
      // Reached only when the request succeeded; if it throws, the card stays on the address step
      // with the error shown.
      if (mounted.current) setCodeSent(true);
    });
  };

  const confirm = (): Promise<void> =>
    run(async () => {
      // The ticket has to come first because the post below carries it in place of the address.
      const ticket = await container
        .read(kitSessionProvider)
        .confirmEmailVerification(email.trim(), code.trim());
      await container.read(apiClientProvider).post('/auth/contact-email', { data: { emailTicket: ticket } });
      // If either call fails this is skipped, and the card stays open with the code still filled
      // in for another try.
      if (mounted.current) props.onClose(true);
    });

  const main = codeSent ? confirm : send;
  return (
    <DialogCard maxWidth={400}>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
        Confirm your business email
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1, mb: 2 }}>
        {codeSent
          ? `Enter the six-digit code we emailed to ${email.trim()}.`
          : 'Use a real inbox you can open now. We email it a code.'}
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and reloading the page.
          event.preventDefault();
          // A submit that arrives while a step is running is dropped, so no second request starts.
          if (!busy) void main();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <TextField
          label="Email address"
          type="email"
          autoComplete="email"
          value={email}
          disabled={codeSent || busy}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'done' } }}
        />
        {codeSent && (
          <TextField
            label="Code"
            autoComplete="one-time-code"
            value={code}
            disabled={busy}
            onChange={(event) => setCode(event.target.value.slice(0, 6))}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, enterKeyHint: 'done' } }}
          />
        )}
        {error !== undefined && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.danger }}>
            {error}
          </Typography>
        )}
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? 'Please wait…' : codeSent ? 'Confirm' : 'Send code'}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: codeSent ? 'space-between' : 'flex-end', mt: 1 }}>
        {codeSent && (
          <Button
            variant="text"
            disabled={busy}
            sx={{ color: AppColors.brandText }}
            onClick={() => {
              // Unlocks the address field with its text kept for editing; the code and error
              // belong to the previous attempt and are cleared.
              setCodeSent(false);
              setCode('');
              setError(undefined);
            }}
          >
            Use another address
          </Button>
        )}
        <Button variant="text" onClick={() => props.onClose(false)} sx={{ color: AppColors.softText }}>
          Later
        </Button>
      </Box>
    </DialogCard>
  );
}
