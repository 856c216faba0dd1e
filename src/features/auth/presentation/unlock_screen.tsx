/*
 * Shows the lock screen and turns key presses, keyboard input and the fingerprint prompt into
 * calls on the session controller. The unlock options decide between two views, the fingerprint
 * button or the PIN keypad, and a failed fingerprint switches to the keypad where a PIN is set.
 * Digits collect in `entry` until the expected length is reached, which submits them without a
 * further press. One busy flag covers both ways of unlocking, so a PIN check and a fingerprint
 * prompt do not overlap. After a successful unlock the screen stays busy and leaves the navigation
 * to others.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { useAsyncProvider, useProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppLayout } from '../../../core/theme/use_app_layout';
import { TillaryBrandLogo } from '../../../core/widgets/brand_marks';
import { useKitContext } from '../../../core/widgets/kit_context';
import { hapticsProvider } from '../../../core/widgets/kit_platform';
import { withAlpha } from '../../../core/widgets/notice_kind';
import { QuickOption } from '../../../core/widgets/quick_option';
import { showNotice } from '../../../core/widgets/show_notice';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import { unlockOptionsProvider } from '../application/account_providers';
import {
  biometricServiceProvider,
  passwordInsteadProvider,
  quickUnlockStoreProvider,
  sessionControllerProvider,
  staffDirectoryProvider,
} from '../application/session_providers';
import { hasStaffPins } from '../domain/staff_pin_rules';
import {
  expectedDigits,
  unlockHeading,
  unlockLayout,
  unlockSubtitle,
  wrongPinText,
} from '../domain/unlock_rules';
import { AuthColumn } from './auth_column';
import { AuthIcon } from './auth_icons';
import { useAuthNavigation } from './auth_navigation';
import { PinDots, UnlockKeypad } from './unlock_keypad';

const logger = new AppLogger('auth');

/**
 * Opens the locked phone with its PIN or the fingerprint, lets someone else sign in with their own PIN,
 * or falls back to the password. It signs no one in itself: the session does, and the route rules leave.
 */
export function UnlockScreen(): ReactNode {
  const kit = useKitContext();
  const session = useProvider(sessionControllerProvider);
  const biometrics = useProvider(biometricServiceProvider);
  const quickUnlock = useProvider(quickUnlockStoreProvider);
  const passwordInstead = useProvider(passwordInsteadProvider);
  const haptics = useProvider(hapticsProvider);
  const navigation = useAuthNavigation();
  const options = useAsyncProvider(unlockOptionsProvider);
  const staff = useAsyncProvider(staffDirectoryProvider);
  const name = useNotifier(sessionControllerProvider, (state) => state.user?.name);
  const { width, height } = useAppLayout();
  const [entry, setEntry] = useState('');
  const [busy, setBusy] = useState(false);
  const [keypadInstead, setKeypadInstead] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [wrongCount, setWrongCount] = useState(0);
  const fingerprintTried = useRef(false);
  // Mirrors `busy` for the handlers. State changes only with the next render, so a second press in
  // the same moment would still read the old `busy`; the ref changes at once.
  const busyNow = useRef(false);
  // The latest digits, readable between renders. The handlers write it ahead of `setEntry`, and
  // each render sets it back to `entry`, which is also how clearing the entry after a wrong PIN
  // reaches it.
  const entryNow = useRef(entry);
  entryNow.current = entry;

  // Undefined until the options have arrived, and after a failed load; `bio` and `keypadShown` are
  // then both false, so neither the prompt nor the keyboard listener starts.
  const loaded = options.status === 'data' ? options.value : undefined;
  const bio = loaded?.bio ?? false;
  // A PIN is required for the keypad in every case. With a PIN and no fingerprint it shows at
  // once; with both, only after `keypadInstead` is set; with the fingerprint alone, never, even
  // after a failed attempt.
  const keypadShown = loaded?.pin === true && (!bio || keypadInstead);
  const expected = expectedDigits(loaded?.length);
  // While the directory is loading or has failed, the offer for other staff is simply left out;
  // the rest of the screen does not wait for it.
  const staffHere = staff.status === 'data' && hasStaffPins(staff.value);
  const layout = unlockLayout(height, width);

  // Ref and state have to change together: the ref guards the handlers, the state disables the
  // buttons and shows the progress.
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // Used by the automatic prompt, the large button and the keypad's fingerprint key alike; the
  // guard on the first line lets one attempt run at a time.
  const fingerprint = async () => {
    if (busyNow.current) return;
    setBusyBoth(true);
    setError(undefined);
    const opened = await session.unlockWithBiometric(biometrics);
    // On success busy stays on, so nothing can be pressed while the screen is on its way out.
    // After an unmount there is no state left to update.
    if (opened || !kit.mounted()) return;
    setBusyBoth(false);
    setKeypadInstead(true);
    await showNotice('Fingerprint not recognised. Try again, or use your PIN.', { kind: 'error' });
  };

  // Called with the digits as an argument because `entry` in the calling closure can be one digit
  // behind. Full length, Enter and the Unlock button all end here.
  const submit = async (pin: string) => {
    // Four digits are the least that is sent, so Enter on "123" does nothing. Enter and the button
    // may send fewer digits than `expected`, which matters while the real length is not known.
    if (pin.length < 4 || busyNow.current) return;
    setBusyBoth(true);
    setError(undefined);
    const result = await session.unlockWithPin(pin);
    if (result.ok) {
      // A successful unlock proves the length, so it is stored if the options had none. It is not
      // awaited, and a failure is only logged, since the phone is already open by then.
      if (loaded?.length == null) {
        quickUnlock
          .rememberPinLength(pin.length)
          .catch((failure: unknown) => logger.warn('The PIN length could not be kept', failure));
      }
      return;
    }
    if (!kit.mounted()) return;
    haptics.heavyImpact();
    // With the last try gone the session has ended, and the route rules take the app to the sign-in.
    if (result.mustUsePassword) return;
    // Busy is lifted only here, for a wrong PIN with tries left; the returns above keep it on. The
    // entry is emptied for the next try, and the higher count makes the dots shake.
    setBusyBoth(false);
    setEntry('');
    setWrongCount((count) => count + 1);
    setError(wrongPinText(result.triesLeft));
  };

  // With 4 expected digits and "123" typed, pressing "4" makes `next` "1234" and submits it at
  // once. Since the ref is written first, two quick presses before a render both count instead of
  // the second replacing the first.
  const digit = (value: string) => {
    if (busyNow.current || entryNow.current.length >= expected) return;
    haptics.selectionClick();
    const next = entryNow.current + value;
    entryNow.current = next;
    setEntry(next);
    setError(undefined);
    if (next.length === expected) void submit(next);
  };
  // Typing or deleting also clears the error, which turns the dots from red back to the normal
  // colour.
  const remove = () => {
    if (busyNow.current || entryNow.current === '') return;
    const next = entryNow.current.slice(0, -1);
    entryNow.current = next;
    setEntry(next);
    setError(undefined);
  };

  // The fingerprint is asked for by itself once a visit, as soon as the options say it is on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the options' arrival starts it.
  useEffect(() => {
    if (!bio || fingerprintTried.current) return;
    // The attempt is marked as used inside the frame, not before it. If the cleanup cancels the
    // frame, as when strict mode runs effects twice, the next run can still start the prompt.
    const frame = requestAnimationFrame(() => {
      if (fingerprintTried.current || !kit.mounted()) return;
      fingerprintTried.current = true;
      void fingerprint();
    });
    return () => cancelAnimationFrame(frame);
  }, [bio]);

  // A keyboard types on the keypad too.
  useEffect(() => {
    // There is no dependency list, so the listener is replaced after each render and its handlers
    // see the current `expected` and `loaded`. Without the keypad no keys are taken.
    if (!keypadShown) return;
    const onKey = (event: KeyboardEvent) => {
      // Digits typed into a text field belong to that field and not to the PIN.
      if (event.target instanceof HTMLInputElement) return;
      if (/^[0-9]$/.test(event.key)) digit(event.key);
      else if (event.key === 'Backspace') remove();
      else if (event.key === 'Enter') void submit(entryNow.current);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const toStaff = () => navigation.push('/staff');
  const toPassword = () => {
    // Set before navigating, so the choice is already in place when the route changes.
    passwordInstead.set(true);
    navigation.go('/login');
  };

  // The early returns come after all hooks, because React needs the same hooks in the same order
  // on each render.
  if (options.status === 'loading') {
    return (
      <AuthColumn glowAt={{ x: 0, y: -0.6 }} maxWidth={380}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </AuthColumn>
    );
  }
  if (options.status === 'error') {
    return (
      <AuthColumn glowAt={{ x: 0, y: -0.6 }} maxWidth={380}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: AppColors.softText }}>Could not open the unlock options.</Typography>
        </Box>
      </AuthColumn>
    );
  }

  const checking = busy && (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, my: 1 }}
    >
      <CircularProgress size={16} aria-hidden />
      <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
        {keypadShown ? 'Checking your PIN…' : 'Waiting for your fingerprint…'}
      </Typography>
    </Box>
  );

  // A `contentWidth` of 0 falls back to 380. The alert line below keeps its minimum height while
  // empty, so a one-line error does not push the keypad down.
  return (
    <AuthColumn glowAt={{ x: 0, y: -0.6 }} maxWidth={layout.contentWidth || 380}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <TillaryBrandLogo width={layout.logoWidth} />
      </Box>
      <Typography
        variant="headlineLarge"
        component="h1"
        sx={{ color: AppColors.text, textAlign: 'center', mt: 1 }}
      >
        {unlockHeading(name)}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, textAlign: 'center', mt: 0.5 }}>
        {unlockSubtitle(bio, keypadShown)}
      </Typography>
      {keypadShown && (
        <PinDots
          expected={expected}
          typed={entry.length}
          error={error !== undefined}
          wrongCount={wrongCount}
        />
      )}
      {checking}
      <Typography
        role="alert"
        variant="bodySmall"
        sx={{
          color: AppColors.danger,
          textAlign: 'center',
          minHeight: '2.8em',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {error ?? ''}
      </Typography>
      {keypadShown && (
        <>
          <UnlockKeypad
            keyHeight={layout.keyHeight}
            fingerprint={bio}
            busy={busy}
            onDigit={digit}
            onDelete={remove}
            onFingerprint={() => void fingerprint()}
          />
          <Box sx={{ mt: 2 }}>
            <TillaryButton
              variant="primary"
              label="Unlock"
              busy={busy}
              onPressed={entry.length >= 4 && !busy ? () => void submit(entry) : undefined}
            />
          </Box>
        </>
      )}
      {bio && !keypadShown && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, my: 2 }}>
          <ButtonBase
            aria-label="Use fingerprint"
            disabled={busy}
            onClick={() => void fingerprint()}
            sx={{
              width: 112,
              height: 112,
              borderRadius: '50%',
              color: AppColors.brandText,
              backgroundColor: withAlpha(AppColors.brand, 0.14),
              border: `2px solid ${withAlpha(AppColors.brandLight, 0.6)}`,
              boxShadow: `0 10px 36px ${withAlpha(AppColors.brand, 0.3)}`,
            }}
          >
            {busy ? <CircularProgress size={40} aria-hidden /> : <AuthIcon name="fingerprint" size={56} />}
          </ButtonBase>
          {loaded?.pin && (
            <Box sx={{ width: '100%' }}>
              <QuickOption
                icon="lock"
                title="Use my PIN instead"
                subtitle="Type the PIN you chose"
                onTap={
                  busy
                    ? undefined
                    : () => {
                        // Nothing here sets this back to false, so the large fingerprint button
                        // does not return; the keypad's own fingerprint key takes its place.
                        setKeypadInstead(true);
                        setError(undefined);
                      }
                }
              />
            </Box>
          )}
        </Box>
      )}
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {staffHere &&
          (layout.compact ? (
            <Button
              variant="text"
              disabled={busy}
              onClick={toStaff}
              sx={{ color: AppColors.brandText, minHeight: 44 }}
            >
              Someone else? Sign in with their PIN
            </Button>
          ) : (
            <QuickOption
              icon="person"
              title="Someone else?"
              subtitle="Sign in with their PIN"
              onTap={busy ? undefined : toStaff}
            />
          ))}
        {layout.compact ? (
          <Button
            variant="text"
            disabled={busy}
            onClick={toPassword}
            sx={{ color: AppColors.softText, minHeight: 44 }}
          >
            Use your email and password instead
          </Button>
        ) : (
          <TillaryButton
            variant="outline"
            label="Use your email and password instead"
            onPressed={busy ? undefined : toPassword}
          />
        )}
      </Box>
    </AuthColumn>
  );
}
