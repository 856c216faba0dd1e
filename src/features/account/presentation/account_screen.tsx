/*
 * Shows the settings page and carries out what its rows ask for. Session state, permissions and
 * the unlock flags decide which sections and rows are drawn; the handlers above the markup ask the
 * user where needed, call the session or a store, and report the outcome in a notice. Sheets go
 * through openSheet, which refreshes cached reads when one completes with a message. Handlers that
 * wait check that the screen is still mounted before they touch its state or show a notice,
 * because the user may have left meanwhile.
 */
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { scanSoundProvider } from '../../../core/device/scan_sound_provider';
import { signOutAfterAsking } from '../../../core/router/sign_out';
import { useProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { themeChoiceProvider } from '../../../core/theme/theme_choice';
import type { ThemeMode } from '../../../core/theme/theme_mode';
import { confirmAction } from '../../../core/widgets/confirm_action';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { type KitContext, useKitContext } from '../../../core/widgets/kit_context';
import { queryFamilyKey } from '../../../core/widgets/query_provider';
import { showNotice } from '../../../core/widgets/show_notice';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import {
  biometricServiceProvider,
  linkOpenerProvider,
  type PermissionKey,
  quickUnlockStoreProvider,
  sessionControllerProvider,
  storedRoleName,
  turnOnReason,
} from '../../auth';
import { PrintersCard } from '../../printing';
import {
  LoginAlertsCard,
  ReceiptBrandingCard,
  SellWithoutStockCard,
  showAccountDeletion,
  showBusinessDetails,
  showChangePassword,
  showEditDetails,
  showPin,
  showTimezone,
} from '../../settings';
import { confirmNothingUnsent } from '../../sync';
import { AccountProfile } from './account_profile';
import { AccountSection, InfoRow, NavRow, RowGroup } from './account_rows';
import { QuickUnlockCard } from './quick_unlock_card';
import { useUnlockFlags } from './unlock_flags';

/** The service's privacy policy, fixed when the app is built. */
export const privacyPolicyUrl: string =
  import.meta.env.VITE_PRIVACY_POLICY_URL ?? 'https://tillary.app/privacy';

/** "Close business" is offered to the global administrator only, as the role is named (case kept). */
export function mayCloseBusiness(roleName: string | undefined): boolean {
  // Compares the stored form of the name, so 'global admin' and 'global_admin' both pass, while
  // 'Global_admin', 'admin' and undefined do not.
  return storedRoleName(roleName) === 'global_admin';
}

/** The scan beep switch: on until the stored value is read. */
function ScanBeepSwitch(): ReactNode {
  const sound = useProvider(scanSoundProvider);
  const [on, setOn] = useState(true);
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it, so an answer that arrives after
    // unmounting, or from an earlier sound object, is dropped.
    let shown = true;
    void sound.isOn().then((stored) => {
      if (shown) setOn(stored);
    });
    return () => {
      shown = false;
    };
  }, [sound]);
  return (
    <RowGroup
      rows={[
        <SwitchRow
          inset
          key="beep"
          title="Beep when scanning"
          subtitle="A short beep when a barcode is read, and a different one when no product has it. Uses the phone's media volume."
          checked={on}
          onChange={(next) => {
            // The switch moves at once and the save follows without being waited for.
            setOn(next);
            void sound.setOn(next);
          }}
        />,
      ]}
    />
  );
}

/**
 * Opens one of the account's sheets; a message it completes with is shown as a success, and every cached
 * read is asked again, since the sheet changed what they show.
 */
async function openSheet(
  context: KitContext,
  queries: QueryClient,
  opener: (context: KitContext) => Promise<string | undefined>,
) {
  // The opener settles when its sheet is done. Undefined means there is nothing to report, as when
  // the sheet is dismissed, so neither the refresh nor the notice happens.
  const message = await opener(context);
  if (message === undefined || !context.mounted()) return;
  // Not awaited, so the success notice does not wait for the reads to come back.
  void queries.invalidateQueries({ queryKey: queryFamilyKey() });
  await showNotice(message, { kind: 'success' });
}

/** The page "Settings": the user's own account and this phone, and the business's facts and settings. */
export function AccountScreen(): ReactNode {
  // Two views of one provider: auth is the state, and drawing follows its changes; session is the
  // controller, whose methods the handlers call.
  const auth = useNotifier(sessionControllerProvider);
  const session = useProvider(sessionControllerProvider);
  // The object is needed for set(), and mode below for the selected button. Pressing the button
  // already selected makes the exclusive toggle group report null; the handler ignores that, so
  // one choice stays selected.
  const themeChoice = useProvider(themeChoiceProvider);
  const mode = useNotifier(themeChoiceProvider);
  const biometrics = useProvider(biometricServiceProvider);
  const quickUnlock = useProvider(quickUnlockStoreProvider);
  const links = useProvider(linkOpenerProvider);
  const context = useKitContext();
  const queries = useQueryClient();
  const { flags, reload, setFingerprintLock } = useUnlockFlags(context.mounted);
  const [forgetting, setForgetting] = useState(false);
  // The state above changes the row's title, but a handler sees the value from the render it was
  // made in. The ref changes at once, so a second tap before the next render is still caught.
  const forgettingNow = useRef(false);

  const user = auth.user;
  // Comparing with true makes a missing user count as having no permission.
  const can = (key: PermissionKey) => user?.can(key) === true;
  const offlineStaff = auth.offlineStaffSession;
  // Either lock is enough to offer 'Remove me from this phone' at the foot of the page.
  const eitherLock = flags.pinLock || flags.fingerprintLock;

  // The flags are read again whether or not the sheet gave a message, so the PIN row and the
  // unlock card show what is stored now. The row under Account and the unlock card share this
  // handler.
  const pin = async () => {
    await openSheet(context, queries, showPin);
    await reload();
  };

  const toggleFingerprint = async (on: boolean) => {
    try {
      // The prompt runs only when turning on. With on = false the first test fails, authenticate
      // is never called and the lock is turned off without asking; a refused prompt returns here
      // with nothing stored.
      if (on && !(await biometrics.authenticate(turnOnReason))) return;
      // Read from the controller after the prompt, not from the user of the last render, because
      // the session may have changed while the prompt was open.
      const userId = session.state.user?.id;
      if (!userId) return;
      await quickUnlock.setBiometric(on, userId);
      if (!context.mounted()) return;
      // Set only after the store has accepted the change, so a failed save leaves the switch where
      // it was and goes to the error notice instead.
      setFingerprintLock(on);
      void showNotice(on ? 'Fingerprint unlock is on.' : 'Fingerprint unlock is off.', { kind: 'success' });
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error, { doing: 'change the fingerprint unlock' });
    }
  };

  const forgetTrustedDevices = async () => {
    // Stops a tap during a running request from even opening the question.
    if (forgettingNow.current) return;
    const confirmed = await confirmAction(
      'Forget devices',
      'Your account will need an authenticator code the next time it signs in on each device, including this phone. Existing sessions stay signed in.',
      'Forget trusted devices?',
      { cancelLabel: 'Cancel', danger: false },
    );
    // Checked again after the wait: two calls can both pass the first check while neither has been
    // confirmed, and only the first one confirmed may go on. No await stands between this check
    // and the line that sets the ref, so no other call can slip in.
    if (!confirmed || !context.mounted() || forgettingNow.current) return;
    forgettingNow.current = true;
    setForgetting(true);
    try {
      await session.forgetTrustedDevices();
      if (context.mounted()) {
        void showNotice('Trusted devices forgotten. Future sign-ins need your authenticator.', {
          kind: 'success',
        });
      }
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error, { doing: 'forget trusted devices' });
    } finally {
      // Cleared on success and failure alike, so the row works again after an error. The ref is
      // reset even when the screen is gone; only the state update needs it mounted.
      forgettingNow.current = false;
      if (context.mounted()) setForgetting(false);
    }
  };

  const removeMe = async () => {
    // The sync feature asks first, and a refusal ends it here with the session untouched.
    if (!(await confirmNothingUnsent(context, 'Remove'))) return;
    try {
      await session.forgetThisPhone();
    } catch (error) {
      // Only a failure is reported from here; a success shows no notice of its own.
      if (context.mounted()) void showErrorNotice(context, error, { doing: 'remove you from this phone' });
    }
  };

  // A row whose condition fails is left in its array as false, and RowGroup filters it out before
  // placing dividers, so no stray line appears. An offline staff session loses the trusted devices
  // row, the unlock and closing sections and the removal button, but keeps 'Sign out'. Editing the
  // business needs 'org:edit', while 'org:view' is enough for the receipts card, which is then not
  // editable.
  return (
    <Box sx={{ p: 2, pb: 4, maxWidth: 840, mx: 'auto', color: AppColors.text }}>
      <Typography variant="headlineLarge" component="h1" sx={{ fontWeight: 800, mb: 2 }}>
        Settings
      </Typography>
      <AccountProfile user={user} />

      <AccountSection title="Account">
        <RowGroup
          rows={[
            can('users:edit') && (
              <NavRow
                key="details"
                glyph="idBadge"
                title="Edit details"
                subtitle="Your name and phone"
                onTap={() => void openSheet(context, queries, showEditDetails)}
              />
            ),
            <NavRow
              key="password"
              glyph="lock"
              title="Change password"
              onTap={() => void openSheet(context, queries, showChangePassword)}
            />,
            <NavRow
              key="pin"
              glyph="dialPad"
              title="PIN"
              subtitle={
                flags.pinLock
                  ? 'On. Signs you in at a shared till and unlocks this phone'
                  : 'Sign in at a shared till and unlock this phone with it'
              }
              onTap={() => void pin()}
            />,
            !offlineStaff && (
              <NavRow
                key="devices"
                glyph="devices"
                title={forgetting ? 'Forgetting trusted devices…' : 'Forget trusted devices'}
                subtitle="Require an authenticator on future sign-ins for this account"
                onTap={() => void forgetTrustedDevices()}
              />
            ),
          ]}
        />
      </AccountSection>

      <AccountSection title="Scanning">
        <ScanBeepSwitch />
      </AccountSection>

      <AccountSection title="Appearance">
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={mode}
          onChange={(_e, next: ThemeMode | null) => next && void themeChoice.set(next)}
          aria-label="Appearance"
          sx={{
            bgcolor: AppColors.surface,
            '& .MuiToggleButton-root': { color: AppColors.softText, textTransform: 'none', fontWeight: 600 },
            '& .MuiToggleButton-root.Mui-selected': { color: AppColors.brandText },
          }}
        >
          <ToggleButton value="system">System</ToggleButton>
          <ToggleButton value="light">Light</ToggleButton>
          <ToggleButton value="dark">Dark</ToggleButton>
        </ToggleButtonGroup>
      </AccountSection>

      <AccountSection title="Business">
        <RowGroup
          rows={[
            <InfoRow key="business" label="Business" value={user?.organizationName ?? ''} />,
            <InfoRow key="code" label="Company code" value={auth.companyCode ?? ''} />,
            <InfoRow key="currency" label="Currency" value={user?.currency ?? ''} />,
            <InfoRow key="zone" label="Time zone" value={user?.timezone ?? ''} />,
            can('org:edit') && (
              <NavRow
                key="details"
                glyph="shopFront"
                title="Business details"
                subtitle="Name, address, tax and registration"
                onTap={() => void openSheet(context, queries, showBusinessDetails)}
              />
            ),
            can('org:edit') && (
              <NavRow
                key="zone-sheet"
                glyph="clock"
                title="Time zone"
                onTap={() => void openSheet(context, queries, showTimezone)}
              />
            ),
          ]}
        />
      </AccountSection>

      {!offlineStaff && (
        <AccountSection title="Unlock this phone">
          <QuickUnlockCard
            flags={flags}
            onPin={() => void pin()}
            onFingerprint={(on) => void toggleFingerprint(on)}
            onLockNow={() => session.lock()}
          />
        </AccountSection>
      )}

      {can('org:edit') && (
        <AccountSection title="Controls">
          <LoginAlertsCard />
          <SellWithoutStockCard />
        </AccountSection>
      )}

      {can('org:view') && (
        <AccountSection title="Receipts">
          <ReceiptBrandingCard editable={can('org:edit')} />
        </AccountSection>
      )}

      <AccountSection title="Printers">
        <PrintersCard />
      </AccountSection>

      {!offlineStaff && (
        <AccountSection title="Close an account">
          <RowGroup
            rows={[
              <NavRow
                key="account"
                glyph="personRemove"
                title="Close my account"
                subtitle="Archived, not deleted; you are signed out"
                onTap={() => void showAccountDeletion(context, false)}
              />,
              mayCloseBusiness(user?.roleName) && (
                <NavRow
                  key="business"
                  glyph="deleteForever"
                  title="Close business"
                  subtitle="Archived at once, nothing deleted"
                  onTap={() => void showAccountDeletion(context, true)}
                />
              ),
            ]}
          />
        </AccountSection>
      )}

      <AccountSection title="About">
        <RowGroup
          rows={[
            <NavRow
              key="privacy"
              glyph="privacy"
              title="Privacy policy"
              subtitle="What Tillary keeps, and why"
              onTap={() => void links.open(privacyPolicyUrl)}
            />,
          ]}
        />
      </AccountSection>

      <TillaryButton label="Sign out" variant="primary" onPressed={() => void signOutAfterAsking(context)} />
      {!offlineStaff && eitherLock && (
        <Box sx={{ textAlign: 'center', mt: 2 }}>
          <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
            Your PIN or fingerprint will bring you back in.
          </Typography>
          <Button variant="text" onClick={() => void removeMe()} sx={{ mt: 0.5 }}>
            Remove me from this phone
          </Button>
        </Box>
      )}
    </Box>
  );
}
