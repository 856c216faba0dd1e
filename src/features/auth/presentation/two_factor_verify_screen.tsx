/*
 * Takes a six-digit code and sends it down one of two paths, chosen by whether the session holds a
 * recovery token. Without one the code completes the sign-in and, after the success veil, leads to
 * the dashboard; with one it restores the attempts and leads back to the sign-in page the person
 * came from. The two ways out cancel the challenge before they navigate. Refs guard against a
 * second request, and after its awaits submit checks that the screen is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { useProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { useKitContext } from '../../../core/widgets/kit_context';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { hapticsProvider } from '../../../core/widgets/kit_platform';
import { showNotice } from '../../../core/widgets/show_notice';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import { TillaryOtpInput, type TillaryOtpInputHandle } from '../../../core/widgets/tillary_otp_input';
import { sessionControllerProvider, tokenStoreProvider } from '../application/session_providers';
import { AuthColumn } from './auth_column';
import { AuthIcon } from './auth_icons';
import { AuthBadge, Entrance, pause, SUCCESS_HOLD_MS, SUCCESS_PULSE_MS, SuccessVeil } from './auth_motion';
import { useAuthNavigation } from './auth_navigation';
import { refuse } from './auth_notices';

const ENTRANCE_MS = 1200;
/**
 * Shown when the controller refuses a code without leaving an errorMessage in its state.
 */
const fallbackRefusal = 'Invalid code. Try again.';

/**
 * The authenticator code of a sign-in the server challenged: a correct code signs the person in, or,
 * while a recovery is held, restores their sign-in attempts without signing anyone in. The challenge's
 * token is read from the session record only, never from the address.
 */
export function TwoFactorVerifyScreen(): ReactNode {
  const kit = useKitContext();
  const session = useProvider(sessionControllerProvider);
  const tokens = useProvider(tokenStoreProvider);
  const haptics = useProvider(hapticsProvider);
  const navigation = useAuthNavigation();
  // Decides only whether the explanation about restoring attempts is shown. submit reads the token
  // itself from the session at the moment of sending.
  const recovering = useNotifier(sessionControllerProvider, (state) => state.recoveryToken !== undefined);
  const input = useRef<TillaryOtpInputHandle>(null);
  const [busy, setBusy] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  // Refs beside the state of the same meaning: they change at once, while `busy` and `succeeded`
  // reach the handlers with the next render. Without them the completed input and a quick tap on
  // Verify could send one code twice.
  const busyNow = useRef(false);
  const succeededNow = useRef(false);

  const refused = (message: string) => refuse(haptics, message, 'Code not accepted');

  // The input hands over its finished code; the Verify button passes nothing, and the code is then
  // read through the input's handle.
  const submit = async (given?: string) => {
    if (busyNow.current || succeededNow.current) return;
    // Trimmed before it is measured, so "123456 " counts as six characters and is sent without the
    // space.
    const code = (given ?? input.current?.code ?? '').trim();
    if (code.length !== 6) {
      refused('Enter the 6-digit code');
      return;
    }
    // Drops the focus so that a phone's on-screen keyboard closes while the code is checked. The
    // element can be null, hence the optional call.
    (document.activeElement as HTMLElement | null)?.blur();
    // Set before the first await. Reading the stored company code below may already take a moment,
    // and a second tap in that time has to find the guard closed.
    busyNow.current = true;
    setBusy(true);
    // Read once, before any await. The request, the branch after it and the page to return to all
    // use these copies, so they agree with each other even if the session's state changes while
    // the call runs.
    const { recoveryToken, staffUserId, pendingToken } = session.state;
    // The session's own company code comes first, then the stored one, then ''. The store is asked
    // only when the session has none.
    const companyCode = session.state.companyCode ?? (await tokens.companyCode()) ?? '';
    if (!kit.mounted()) return;
    // The two calls take their arguments in different orders: the code comes first when signing in
    // and second when restoring attempts. The recovery call uses neither the company code nor the
    // pending token.
    const accepted =
      recoveryToken === undefined
        ? await session.verifyTwoFactor(code, companyCode, pendingToken ?? '')
        : await session.resetLoginAttempts(recoveryToken, code);
    if (!kit.mounted()) return;
    busyNow.current = false;
    setBusy(false);
    if (!accepted) {
      input.current?.clear();
      // Read afresh from the session, not from the copies above, because the message belongs to
      // the call that has just ended.
      refused(session.state.errorMessage ?? fallbackRefusal);
      return;
    }
    // Tests the copy taken before the request, so the outcome shown is that of the call that was
    // made. succeededNow is set on this path only and stays set, which blocks further codes during
    // the pulse and the hold.
    if (recoveryToken === undefined) {
      haptics.mediumImpact();
      succeededNow.current = true;
      setSucceeded(true);
      haptics.lightImpact();
      await pause(SUCCESS_PULSE_MS);
      if (!kit.mounted()) return;
      await pause(SUCCESS_HOLD_MS);
      if (kit.mounted()) navigation.go('/dashboard');
      return;
    }
    // No veil on this path, as nobody has been signed in. The notice is awaited, so the move to
    // the sign-in page comes after it.
    await showNotice('You have five more sign-in attempts. Enter your password or PIN to sign in.', {
      kind: 'success',
      title: 'Attempts restored',
    });
    // A staff user id in the session means the person came by the staff sign-in, so they go back
    // there; without one they go to '/login'.
    if (kit.mounted()) navigation.go(staffUserId === undefined ? '/login' : '/staff');
  };

  const back = () => {
    haptics.selectionClick();
    // Read before the challenge is cancelled, because cancelling may change the session's state
    // and the choice of page below depends on this id.
    const { staffUserId } = session.state;
    session.cancelLoginChallenge();
    navigation.go(staffUserId === undefined ? '/login' : '/staff');
  };
  // Unlike back, this goes to '/login' even when a staff user id is present, since the person
  // wants to start with another account.
  const otherAccount = () => {
    haptics.selectionClick();
    session.cancelLoginChallenge();
    navigation.go('/login');
  };

  // Start grows by 0.08 a block: block 1 gets 0.08 and block 4 gets 0.32, so the cap of 0.7 would
  // first matter at block 9. Keep it a function call; as a component type made in here it would
  // remount the input whenever the screen renders, for instance when `busy` changes.
  const block = (k: number, content: ReactNode) => (
    <Entrance runMs={ENTRANCE_MS} start={Math.min(0.7, k * 0.08)} share={0.5}>
      {content}
    </Entrance>
  );

  // The input is disabled while a request runs and also after a success, so the accepted digits
  // can't be edited under the veil. The warning sits between the heading and the input without an
  // entrance of its own.
  return (
    <AuthColumn glowAt={{ x: 0.6, y: -0.7 }}>
      {block(
        0,
        <Tooltip title="Back">
          <IconButton
            aria-label="Back"
            onClick={back}
            sx={{ alignSelf: 'flex-start', border: `1px solid ${AppColors.line}`, color: AppColors.text }}
          >
            <KitIcon name="chevronLeft" size={22} />
          </IconButton>
        </Tooltip>,
      )}
      {block(
        1,
        <Box
          sx={{
            textAlign: 'center',
            mt: 2,
            mb: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <AuthBadge icon="phoneLock" />
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ letterSpacing: '3px', color: AppColors.brandText, fontWeight: 800, mt: 2 }}
          >
            SECURITY CHECK
          </Typography>
          <Typography variant="headlineLarge" component="h1" sx={{ color: AppColors.text, mt: 0.5 }}>
            Enter your code
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 0.75 }}>
            Open your authenticator app and enter the 6-digit code shown for TILLARY.
          </Typography>
        </Box>,
      )}
      {recovering && (
        <Typography
          variant="bodySmall"
          sx={{
            color: AppColors.text,
            mb: 2.5,
            p: 1.5,
            borderRadius: '12px',
            border: `1px solid ${AppColors.warning}`,
          }}
        >
          Five sign-in attempts failed. Verify your authenticator to restore five attempts. This does not sign
          you in. Three wrong codes require an administrator to unlock sign-in.
        </Typography>
      )}
      {block(
        2,
        <TillaryOtpInput
          label="Verification code"
          handle={input}
          enabled={!busy && !succeeded}
          success={succeeded}
          onCompleted={(code) => void submit(code)}
        />,
      )}
      {block(
        3,
        <Box sx={{ mt: 3 }}>
          <TillaryButton
            variant="primary"
            label="Verify"
            icon="chevronRight"
            busy={busy}
            busyLabel="Verifying…"
            onPressed={() => void submit()}
          />
        </Box>,
      )}
      {block(
        4,
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.mutedText }}>
            <KitIcon name="lock" size={16} />
            <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
              Your code expires every 30 seconds
            </Typography>
          </Box>
          <Button variant="text" onClick={otherAccount} sx={{ color: AppColors.brandText, minHeight: 44 }}>
            <Box component="span" sx={{ display: 'inline-flex', mr: 1 }}>
              <AuthIcon name="arrowLeft" size={16} />
            </Box>
            Use a different account
          </Button>
        </Box>,
      )}
      <SuccessVeil shown={succeeded} />
    </AuthColumn>
  );
}
