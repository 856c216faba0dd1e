/*
 * Shows the PIN sheet and carries out its two actions, saving a PIN and removing it. What the
 * sheet asks for follows from two reads, whether the service holds a PIN and whether this phone
 * does, and from the person's choice to prove themselves by password. Both actions pass through
 * `run`, which locks the sheet, performs the service call and then the phone's write, and closes
 * the sheet with the text that `showPin` resolves to. On failure the sheet stays open with its
 * fields intact and an error notice is shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { useAsyncProvider, useProvider } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app_colors';
import { readableOn } from '../../../core/widgets/contrast';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { type FullSheet, showFullSheet } from '../../../core/widgets/full_sheet';
import { useKitContext } from '../../../core/widgets/kit_context';
import { hasServerPinProvider, ownAccountApiProvider } from '../application/account_providers';
import { quickUnlockStoreProvider, sessionControllerProvider } from '../application/session_providers';
import { pinDigits, pinSheetProblem, pinStatus } from '../domain/pin_sheet_rules';

const logger = new AppLogger('auth');

/** The theme's accent is too faint for a label on the sheet; the accent's text shade reads. */
const fieldLook = () => ({ '& label.Mui-focused': { color: AppColors.brandText } });

export const pinSavedText = 'PIN saved. It signs you in at a shared till and unlocks this phone.';
export const pinRemovedText = 'PIN removed.';

/**
 * Opens the sheet that sets, changes or removes the person's one PIN, on the service first and then on
 * this phone. Answers the text to show as a success notice, or nothing when it was closed otherwise.
 */
export function showPin(): Promise<string | undefined> {
  // The type argument is what the sheet closes with: `run` passes one of the two texts above to
  // `sheet.close`, and the caller receives it from this promise.
  return showFullSheet<string>((sheet) => <PinSheet sheet={sheet} />, {
    title: 'PIN',
    heightFactor: 0.8,
    guard: true,
  });
}

/**
 * A masked number field shared by the new PIN, its repeat and the current PIN. Input goes through
 * `pinDigits` before it reaches the state, because `inputMode` and `pattern` only hint at digits
 * and do not stop letters or pasted text.
 */
function PinField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  helper?: string;
  disabled: boolean;
  autoComplete?: string;
}): ReactNode {
  return (
    <TextField
      label={props.label}
      type="password"
      value={props.value}
      onChange={(event) => props.onChange(pinDigits(event.target.value))}
      helperText={props.helper}
      disabled={props.disabled}
      fullWidth
      sx={fieldLook()}
      autoComplete={props.autoComplete ?? 'off'}
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, pattern: '[0-9]*' } }}
    />
  );
}

function PinSheet(props: { sheet: FullSheet<string> }): ReactNode {
  const { sheet } = props;
  const kit = useKitContext();
  const session = useProvider(sessionControllerProvider);
  const quickUnlock = useProvider(quickUnlockStoreProvider);
  const account = useProvider(ownAccountApiProvider);
  // Read separately from `phonePin` below, as the two can differ: a PIN may exist on the service
  // while this phone has none, or the reverse.
  const serverAnswer = useAsyncProvider(hasServerPinProvider);
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [password, setPassword] = useState('');
  const [currentPin, setCurrentPin] = useState('');
  const [busy, setBusy] = useState(false);
  // Starts as false and stays so if the store cannot be read, in which case the failure is only
  // logged.
  const [phonePin, setPhonePin] = useState(false);
  const [usePassword, setUsePassword] = useState(false);

  useEffect(() => {
    // Guards against an answer that arrives after the sheet has gone or the store has been
    // replaced. The cleanup clears it, and the late result is ignored.
    let shown = true;
    quickUnlock
      .pinEnabled()
      .then((on) => {
        if (shown) setPhonePin(on);
      })
      .catch((error: unknown) => logger.warn('Whether this phone has a PIN could not be read', error));
    return () => {
      shown = false;
    };
  }, [quickUnlock]);

  // Loading or unreadable counts as none: the password is asked for, and a save without a connection fails.
  const serverPin = serverAnswer.status === 'data' && serverAnswer.value;
  // The current PIN can serve as proof only when the service has one to check it against. A PIN on
  // this phone alone therefore still needs the password, and when `serverPin` turns true the field
  // changes to the current PIN unless the person chose the password.
  const needsPassword = usePassword || !serverPin;
  // Null means the form may be saved; otherwise this is the sentence shown under the button. It is
  // worked out on each render, so it cannot lag behind the fields.
  const problem = pinSheetProblem({ pin, repeat, password, currentPin, needsPassword });
  const status = pinStatus(serverPin, phonePin);
  // Either place is enough to offer removal, so a PIN left only on this phone can be cleared as
  // well.
  const anyPin = serverPin || phonePin;

  // Shared course of a save and a removal. `action` must throw to signal failure, and `done` is
  // the success text the sheet closes with. Errors end here, which is why the callers can discard
  // the promise with `void`.
  const run = async (action: () => Promise<void>, done: string) => {
    setBusy(true);
    // Holds the sheet open while the change is under way. The failure branch must release it
    // again, or the person could not leave the sheet.
    sheet.keepOpen(true);
    try {
      await action();
      // The work may outlast the screen, so closing is skipped when the sheet is no longer
      // mounted. Busy is not reset on success, since the sheet is going away.
      if (kit.mounted()) sheet.close(done);
    } catch (error) {
      logger.warn('Changing the PIN failed', error);
      if (!kit.mounted()) return;
      // Unlocked before the notice is awaited, so the fields and buttons are usable again however
      // long the notice stays up. The typed values are not cleared.
      setBusy(false);
      sheet.keepOpen(false);
      await showErrorNotice(kit, error, { doing: 'change your PIN' });
    }
  };

  const save = () => {
    const user = session.state.user;
    // Repeats the button's own conditions and adds the signed-in user, whose id is stored with the
    // PIN on the phone. Without a user nothing happens.
    if (user === undefined || problem !== null || busy) return;
    void run(async () => {
      // Exactly one proof is sent, the one whose field is on screen. A value left in the other
      // field after switching is not passed on.
      await account.setPin(pin, needsPassword ? { password } : { currentPin });
      // Reached only once the service has accepted. If the call above throws, the phone keeps the
      // PIN it had, so a refused change does not alter how it unlocks.
      await quickUnlock.setPin(pin, user.id);
    }, pinSavedText);
  };

  const remove = () => {
    // Removal accepts only the password, so it stays off while the current PIN is the chosen
    // proof, even if that PIN has been typed. The new PIN fields play no part, and `problem` is
    // not consulted.
    if (!needsPassword || password === '' || busy) return;
    void run(async () => {
      await account.removePin(password);
      // Runs after the service has dropped its PIN, for the same reason as in `save`: a wrong
      // password must leave the phone's PIN in place.
      await quickUnlock.removePin();
    }, pinRemovedText);
  };

  return (
    <Box
      sx={{
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 560,
        width: '100%',
        mx: 'auto',
      }}
    >
      <Box>
        <Typography variant="titleLarge" component="p" sx={{ color: AppColors.text, fontWeight: 800 }}>
          One PIN, set once.
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 0.5 }}>
          It signs you in at a shared till and opens this phone, so you never type your password for either.
        </Typography>
      </Box>
      <Typography
        role="status"
        variant="bodyMedium"
        sx={{
          color: status.on ? AppColors.good : AppColors.softText,
          fontWeight: 600,
        }}
      >
        {status.text}
      </Typography>
      <PinField
        label="New PIN"
        value={pin}
        onChange={setPin}
        disabled={busy}
        autoComplete="new-password"
        helper="4 to 6 digits. Avoid easy ones like 1111 or 1234."
      />
      <PinField
        label="Type it again"
        value={repeat}
        onChange={setRepeat}
        disabled={busy}
        autoComplete="new-password"
      />
      {needsPassword ? (
        <TextField
          label="Your password"
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          helperText="To confirm it is you."
          disabled={busy}
          fullWidth
          sx={fieldLook()}
          autoComplete="current-password"
        />
      ) : (
        <PinField
          label="Your current PIN"
          value={currentPin}
          onChange={setCurrentPin}
          disabled={busy}
          helper="To confirm it is you. No password needed."
        />
      )}
      {serverPin && (
        <Button
          variant="text"
          disabled={busy}
          onClick={() => setUsePassword(!usePassword)}
          sx={{ alignSelf: 'flex-start', color: AppColors.brandText, minHeight: 44 }}
        >
          {usePassword ? 'Use my current PIN instead' : 'Forgot your current PIN? Use your password'}
        </Button>
      )}
      <Button variant="contained" disabled={problem !== null || busy} onClick={save} sx={{ minHeight: 48 }}>
        {busy ? <CircularProgress size={20} aria-label="Saving" sx={{ color: 'inherit' }} /> : 'Save PIN'}
      </Button>
      {problem !== null && (pin !== '' || repeat !== '') && (
        <Typography role="alert" variant="bodySmall" sx={{ color: AppColors.warning, textAlign: 'center' }}>
          {problem}
        </Typography>
      )}
      {anyPin && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          <Button
            variant="outlined"
            disabled={!needsPassword || password === '' || busy}
            onClick={remove}
            sx={{
              minHeight: 48,
              color: readableOn(AppColors.danger, AppColors.surface),
              borderColor: AppColors.danger,
            }}
          >
            Remove my PIN
          </Button>
          <Typography variant="bodySmall" sx={{ color: AppColors.softText, textAlign: 'center' }}>
            {needsPassword
              ? 'Enter your password above to remove it from the server and this phone.'
              : 'To remove your PIN, choose "Use your password" above first.'}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
