/*
 * Runs the set-up from the handed record to the dashboard. The record's link, secret and picture
 * feed three ways of adding the account, and when the link can't be used the screen opens the
 * manual key instead. A six-digit code then goes to the session controller with the record's
 * set-up token, or the step is skipped with that same token. Submitting and skipping share one
 * pair of refs, so that one request runs at a time and none follows a success. After its awaits
 * each action checks that the screen is still mounted before it touches state or navigates.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { useProvider } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app_colors';
import { useKitContext } from '../../../core/widgets/kit_context';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { hapticsProvider } from '../../../core/widgets/kit_platform';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import { TillaryOtpInput, type TillaryOtpInputHandle } from '../../../core/widgets/tillary_otp_input';
import { sessionControllerProvider } from '../application/session_providers';
import { clipboardProvider, linkOpenerProvider } from '../application/sign_in_platform';
import type { TwoFactorSetupData } from '../data/auth_records';
import { isAuthenticatorLink, pictureDataUrl, secondsLeft } from '../domain/two_factor_rules';
import { AuthColumn } from './auth_column';
import { AuthIcon } from './auth_icons';
import { AuthBadge, Entrance, pause, SUCCESS_HOLD_MS, SUCCESS_PULSE_MS, SuccessVeil } from './auth_motion';
import { useAuthNavigation } from './auth_navigation';
import { refuse } from './auth_notices';
import { CodeWindowRing, InfoLine, ManualKey, QrStage, SetupStep } from './two_factor_setup_parts';

const ENTRANCE_MS = 1200;
/**
 * How long the copy button reads "Copied" before copySecret sets it back.
 */
const COPIED_MS = 1800;
const logger = new AppLogger('auth');

/** Seconds left in the code window, following the phone's clock once a second. */
function useSecondsLeft(): number {
  // The initializer reads the clock at once, so the first render already has the right number and
  // doesn't wait a second for the first tick.
  const [seconds, setSeconds] = useState(() => secondsLeft(Date.now()));
  useEffect(() => {
    // Each tick works the value out from the clock instead of subtracting one. A timer that the
    // browser delays or throttles in a background tab is therefore right again at its next tick,
    // where a countdown would stay behind.
    const timer = setInterval(() => setSeconds(secondsLeft(Date.now())), 1000);
    return () => clearInterval(timer);
  }, []);
  return seconds;
}

/**
 * Links the account to an authenticator app and confirms it with a first code. The secret, picture and
 * link come from the service in `data`; the phone only shows them.
 */
export function TwoFactorSetupScreen(props: { data: TwoFactorSetupData }): ReactNode {
  const { data } = props;
  const kit = useKitContext();
  const session = useProvider(sessionControllerProvider);
  const links = useProvider(linkOpenerProvider);
  const clipboard = useProvider(clipboardProvider);
  const haptics = useProvider(hapticsProvider);
  const navigation = useAuthNavigation();
  // This state belongs to the screen, so the whole screen renders again when the number changes,
  // about once a second. Keep the render body cheap, and don't create component types in it.
  const seconds = useSecondsLeft();
  // The input keeps the typed digits itself. This handle is how the Verify button reads them and
  // how a refused code is cleared.
  const input = useRef<TillaryOtpInputHandle>(null);
  const [busy, setBusy] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  const [keyShown, setKeyShown] = useState(false);
  const [copied, setCopied] = useState(false);
  const [noApp, setNoApp] = useState(false);
  // The ref twins of `busy` and `succeeded`. State changes reach the handlers only with the next
  // render, so a sixth digit and a tap on Verify in quick succession could both see busy as false;
  // a ref shows the new value at once. The handlers check the refs and the markup uses the state.
  const busyNow = useRef(false);
  const succeededNow = useRef(false);
  const companyCode = data.companyCode ?? '';
  // A missing secret and an empty one are treated alike: the manual key is left out of the page
  // and copySecret does nothing.
  const secret = data.secret ?? '';
  // When this is undefined, QrStage shows its line of text in place of the picture.
  const picture = pictureDataUrl(data.qrCodeDataUrl);

  // Use this for every change of busy: setting only one of the two would leave the handlers and
  // the markup disagreeing.
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // The shared way out when the link is unusable or no app took it: it explains what happened and
  // opens the key in one go. It opens but never closes, so a key that is already open stays open.
  const showManually = () => {
    setNoApp(true);
    setKeyShown(true);
  };

  const openInAuthenticator = async () => {
    const link = data.otpAuthUri;
    // Only an authenticator's own link is handed on: anything else could open another app or a page.
    if (!isAuthenticatorLink(link)) {
      showManually();
      return;
    }
    haptics.selectionClick();
    const taken = await links.open(link);
    if (!kit.mounted()) return;
    if (taken) {
      // A successful try takes back the notice of an earlier failed one. The manual key is left as
      // it is.
      setNoApp(false);
      return;
    }
    haptics.lightImpact();
    showManually();
  };

  const copySecret = async () => {
    if (secret === '') return;
    try {
      await clipboard.copyText(secret);
    } catch (error) {
      logger.warn('The key could not be copied', error);
      // The button keeps its "Copy key" label after a failure, so "Copied" appears only once the
      // clipboard call has gone through.
      return;
    }
    haptics.selectionClick();
    if (!kit.mounted()) return;
    setCopied(true);
    await pause(COPIED_MS);
    if (kit.mounted()) setCopied(false);
  };

  const submit = async (code: string) => {
    // Reached both from the input when the code is complete and from the Verify button, so the
    // same code can arrive twice. After a success the input isn't disabled by `busy` any more, and
    // succeededNow is what stops another request.
    if (busyNow.current || succeededNow.current) return;
    // Checks the length only. An empty input, which the button passes as '', is refused here
    // without a request.
    if (code.length !== 6) {
      refuse(haptics, 'Enter the 6-digit code');
      return;
    }
    setBusyBoth(true);
    const accepted = await session.completeTwoFactorSetup(code, companyCode, data.setupToken);
    if (!kit.mounted()) return;
    // Released before the result is looked at, so a refused code can be tried again. On success no
    // await stands between this and setting succeededNow, so no other tap can slip in between.
    setBusyBoth(false);
    if (!accepted) {
      input.current?.clear();
      refuse(haptics, 'Invalid code. Try again.');
      return;
    }
    haptics.mediumImpact();
    succeededNow.current = true;
    setSucceeded(true);
    haptics.lightImpact();
    // The veil is up during both pauses. Checking after each one means that leaving the screen in
    // the meantime cancels the move to the dashboard.
    await pause(SUCCESS_PULSE_MS);
    if (!kit.mounted()) return;
    await pause(SUCCESS_HOLD_MS);
    if (kit.mounted()) navigation.go('/dashboard');
  };

  // Offered only when the record says it comes from a registration. It takes the same guard as
  // submit, so the two can't overlap, and goes to the dashboard without the success veil.
  const skip = async () => {
    if (busyNow.current || succeededNow.current) return;
    setBusyBoth(true);
    const accepted = await session.skipTwoFactorSetup(companyCode, data.setupToken);
    if (!kit.mounted()) return;
    setBusyBoth(false);
    if (accepted) navigation.go('/dashboard');
    else refuse(haptics, 'Could not skip this step. Try again.');
  };

  // Staggers the entrance: start grows by 0.06 a block and stops at 0.7, so block 4 gets 0.24 and
  // block 12, at 0.72, gets 0.7. It is called as a plain function on purpose: as a component
  // defined in here it would be a new type on every render, and React would remount its content
  // each second, losing the typed digits.
  const block = (k: number, content: ReactNode) => (
    <Entrance runMs={ENTRANCE_MS} start={Math.min(0.7, k * 0.06)} share={0.45}>
      {content}
    </Entrance>
  );

  // The conditional parts keep their place among the children even when they render nothing, so
  // the notice appearing above doesn't remount the input below. That notice has no entrance,
  // because it answers a tap and should show at once.
  return (
    <AuthColumn glowAt={{ x: -0.5, y: -0.8 }} maxWidth={480}>
      {block(
        0,
        <Box
          sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 3 }}
        >
          <AuthBadge icon="shield" />
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ letterSpacing: '3px', color: AppColors.brandText, fontWeight: 800, mt: 2 }}
          >
            SECURE YOUR ACCOUNT
          </Typography>
          <Typography variant="titleMedium" component="p" sx={{ color: AppColors.softText }}>
            {data.organizationName !== undefined && data.organizationName !== ''
              ? data.organizationName
              : 'TILLARY workspace'}
          </Typography>
          <Typography variant="headlineLarge" component="h1" sx={{ color: AppColors.text, mt: 1 }}>
            Two-factor authentication
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 0.75 }}>
            A one-time code from your phone will confirm every sign-in. Takes about 30 seconds to set up.
          </Typography>
        </Box>,
      )}
      {block(
        1,
        <SetupStep
          number={1}
          title="Install an authenticator"
          line="Already have one? Skip this step. Otherwise install one such as Google Authenticator, Microsoft Authenticator or 2FAS."
        />,
      )}
      {block(
        2,
        <SetupStep
          number={2}
          title="Tap the button below"
          line="It opens your authenticator app with everything pre-filled."
        />,
      )}
      {block(
        3,
        <SetupStep
          number={3}
          title="Enter the 6-digit code"
          line="Confirms the setup worked on your device."
        />,
      )}
      {block(
        4,
        <Box sx={{ mt: 1 }}>
          <TillaryButton
            variant="primary"
            label="Open Authenticator App"
            leadingMark={<AuthIcon name="openInNew" size={20} color="#FFFFFF" />}
            onPressed={() => void openInAuthenticator()}
          />
        </Box>,
      )}
      {noApp && <InfoLine>Couldn't find an authenticator app — set it up manually below.</InfoLine>}
      {block(
        6,
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 3 }}>
          <Box sx={{ flex: 1, height: '1px', backgroundColor: AppColors.line }} />
          <Typography variant="labelSmall" sx={{ color: AppColors.mutedText, letterSpacing: '1.5px' }}>
            OR SET UP MANUALLY
          </Typography>
          <Box sx={{ flex: 1, height: '1px', backgroundColor: AppColors.line }} />
        </Box>,
      )}
      {secret !== '' &&
        block(
          7,
          <ManualKey
            secret={secret}
            shown={keyShown}
            copied={copied}
            onToggle={() => {
              // The toggle and showManually write the same flag, so the person can close a key
              // that a failed link opened.
              haptics.selectionClick();
              setKeyShown(!keyShown);
            }}
            onCopy={() => void copySecret()}
          />,
        )}
      {block(8, <QrStage picture={picture} />)}
      {block(9, <CodeWindowRing seconds={seconds} />)}
      {block(
        10,
        <TillaryOtpInput
          label="Verification code"
          autoFocus={false}
          handle={input}
          enabled={!busy}
          success={succeeded}
          onCompleted={(code) => void submit(code)}
        />,
      )}
      {block(
        11,
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TillaryButton
            variant="primary"
            label="Verify & Continue"
            leadingMark={<AuthIcon name="check" size={20} color="#FFFFFF" />}
            busy={busy}
            busyLabel="Verifying…"
            onPressed={() => void submit(input.current?.code ?? '')}
          />
        </Box>,
      )}
      {data.fromRegistration && (
        <Box sx={{ mt: 1.5 }}>
          <TillaryButton
            variant="outline"
            label="Skip for now, set it up within 14 days"
            leadingMark={<AuthIcon name="clock" size={20} />}
            onPressed={busy || succeeded ? undefined : () => void skip()}
          />
        </Box>
      )}
      {block(
        12,
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 3 }}>
          <KitIcon name="lock" size={16} color={AppColors.mutedText} />
          <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
            Codes are generated locally. Nothing leaves your device.
          </Typography>
        </Box>,
      )}
      <SuccessVeil shown={succeeded} />
    </AuthColumn>
  );
}
