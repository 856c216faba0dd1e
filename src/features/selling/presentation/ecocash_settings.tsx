/*
 * Shows and edits the merchant account that EcoCash prompts are paid into, above a log of recent
 * prompts. The outer component reads the settings through react-query and shows an error, a
 * placeholder or the account card. The card copies the settings into a local form, checks and
 * sends it, then has the outer component read the settings again. That read gives the card a new
 * key, so it is built anew with a form made from the fresh record. Rules, texts and request bodies
 * come from the domain module; this code joins them to state and layout.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { AppCard } from '../../../core/widgets/app_card';
import { confirmAction } from '../../../core/widgets/confirm_action';
import { ErrorBlock } from '../../../core/widgets/error_block';
import { friendlyError } from '../../../core/widgets/error_notice';
import { useKitContext } from '../../../core/widgets/kit_context';
import { showNotice } from '../../../core/widgets/show_notice';
import { SkeletonBox } from '../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../auth';
import { dateTimeOf } from '../../inventory';
import { mobileMoneyCalls } from '../data/mobile_money_calls';
import {
  type EcocashSettings,
  ecocashSettingsOf,
  type MerchantForm as MerchantFields,
  merchantBody,
  merchantFormOf,
  merchantProblem,
  noTerminalGiven,
  outletTerminalHelp,
  pinHelp,
} from '../domain/ecocash_rules';
import { RecentPrompts } from './recent_prompts';
import { TintedNote } from './tinted_note';

const logger = new AppLogger('selling');

/** Read afresh on every visit: the account is kept by the server only. */
export const settingsKey = ['selling', 'ecocash-settings'] as const;

/** The EcoCash tab: the merchant account the till's prompts go through, and the log of prompts below it. */
export function EcocashPrompts(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // With gcTime 0 the answer leaves the cache as soon as no component uses it, so a later visit
  // starts from the placeholder and not from an old account.
  const settings = useQuery({
    queryKey: settingsKey,
    // The client is read from the container when the request runs, and the raw answer is turned
    // into EcocashSettings before it is cached.
    queryFn: async () =>
      ecocashSettingsOf(await mobileMoneyCalls.ecocashSettings(context.container.read(apiClientProvider))),
    gcTime: 0,
  });
  // The error is tested before the data because react-query keeps the earlier data when a reread
  // fails. Testing the data first would hide that failure behind the old card.
  let account: ReactNode;
  if (settings.isError)
    account = (
      <AppCard>
        <ErrorBlock error={settings.error} retry={() => void settings.refetch()} />
      </AppCard>
    );
  else if (settings.data === undefined) account = <SkeletonBox height={320} />;
  else
    account = (
      <>
        {!settings.data.apiReady && (
          <TintedNote tone="warning">
            EcoCash prompts are not switched on for this server yet, so the till will not offer them even with
            your details saved. Tillary support can switch them on.
          </TintedNote>
        )}
        {settings.data.sandbox && (
          <TintedNote tone="violet">
            This server uses the EcoCash test system. No real money moves, and only numbers EcoCash has set up
            for testing can approve a prompt.
          </TintedNote>
        )}
        {/* Built afresh from each record read anew, after a save or a removal. */}
        <MerchantCard
          key={settings.dataUpdatedAt}
          settings={settings.data}
          reread={() => queries.invalidateQueries({ queryKey: settingsKey })}
        />
      </>
    );
  // The log of prompts stands outside the three cases above, so it shows even while the account
  // loads or cannot be read.
  return (
    <Box>
      {account}
      <Box sx={{ mt: '12px' }}>
        <RecentPrompts />
      </Box>
    </Box>
  );
}

/**
 * Edits one record as read. Its form, busy flag and error last only as long as this instance, and
 * a successful read replaces the instance through the key given above.
 */
function MerchantCard(props: { settings: EcocashSettings; reread: () => Promise<void> }): ReactNode {
  const { settings } = props;
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  // The initialiser runs once per instance, so a new settings prop alone would not reach the form;
  // the changed key is what brings it in. The signed-in user's organization name is handed over
  // for building the form.
  const [form, setForm] = useState<MerchantFields>(() =>
    merchantFormOf(settings, auth.user?.organizationName),
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Merges over the latest form, so two changes in a row do not undo each other. The merge is
  // shallow: passing terminals here would replace the whole map, which is why the outlet boxes
  // below update it themselves.
  const set = (change: Partial<MerchantFields>) => setForm((now) => ({ ...now, ...change }));

  const save = async () => {
    // Checked before anything is sent or marked busy, so a form with a problem stays open for
    // editing with the message below it.
    const problem = merchantProblem(form, settings);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    // Busy disables the boxes, the switch and both buttons, so the form cannot change and no
    // second request can start from them while this one runs.
    setBusy(true);
    setError(undefined);
    try {
      await mobileMoneyCalls.saveEcocash(
        context.container.read(apiClientProvider),
        merchantBody(form, settings),
      );
      // The PIN goes once; the box is emptied and nothing of it is kept.
      setForm((now) => ({ ...now, pin: '' }));
      // Not awaited, so the notice and the end of the busy state do not wait for the read. The
      // card is rebuilt once the answer is in.
      void props.reread();
      if (context.mounted()) void showNotice('Saved.', { kind: 'success' });
    } catch (failure) {
      // On failure the form keeps everything typed, the PIN included, because the box is emptied
      // only after the request succeeded.
      logger.warn('The EcoCash account could not be saved', failure);
      if (context.mounted()) setError(friendlyError(failure));
    } finally {
      // Runs after success and failure alike, or the card would stay disabled. The check is there
      // because the card may have gone while the request ran.
      if (context.mounted()) setBusy(false);
    }
  };

  const remove = async () => {
    const yes = await confirmAction(
      'Remove',
      'The till stops offering EcoCash prompts, and the saved PIN is deleted. Payments already taken stay on record.',
      'Remove the EcoCash account?',
    );
    // The page may have been left while the question was open, so a "yes" counts only if the card
    // is still there.
    if (!yes || !context.mounted()) return;
    setBusy(true);
    try {
      await mobileMoneyCalls.removeEcocash(context.container.read(apiClientProvider));
      // The form is not reset here; the reread brings the record as it stands after the removal,
      // and the new key builds a form from it.
      void props.reread();
    } catch (failure) {
      logger.warn('The EcoCash account could not be removed', failure);
      if (context.mounted()) setError(friendlyError(failure));
    } finally {
      if (context.mounted()) setBusy(false);
    }
  };

  // A plain function returning an element, not a component: a component type created on each
  // render would make React remount the box and lose focus at every key press. The label doubles
  // as the key, which the mapped outlet boxes need. A hidden box is of type "password" whatever
  // its mode, yet keeps the input mode, so the PIN still asks for a numeric keypad.
  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    extra: { help?: string; mode?: 'numeric' | 'tel' | 'text'; hidden?: boolean } = {},
  ) => (
    <TextField
      key={label}
      label={label}
      value={value}
      disabled={busy}
      helperText={extra.help}
      type={extra.hidden === true ? 'password' : extra.mode === 'tel' ? 'tel' : 'text'}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: {
          inputMode: extra.mode ?? 'text',
          ...(extra.hidden === true && { autoComplete: 'off', autoCorrect: 'off', spellCheck: false }),
        },
      }}
      size="small"
      fullWidth
    />
  );
  // Worked out from the form and not from the saved settings, so the hint under the outlet boxes
  // follows what is being typed. One text serves each outlet.
  const outletHelp = outletTerminalHelp(form);
  const change = settings.lastChange;
  // The badge and the Remove button follow the saved settings, while the boxes and the switch
  // follow the form: flipping the switch leaves "On at the till" as it is until a save has been
  // read back. The terminal warning does not disable Save, which depends on busy alone.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          Your EcoCash merchant account
        </Typography>
        {settings.configured &&
          (settings.enabled ? (
            <StatusBadge text="On at the till" tone="ok" />
          ) : (
            <StatusBadge text="Off" tone="mute" />
          ))}
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mb: 2 }}>
        The till asks the customer's phone to approve the payment, and the money goes into this account.
        EcoCash gives you these details when you register as a merchant.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {field('Merchant code', form.code, (code) => set({ code }), { mode: 'numeric' })}
        {field('Merchant number', form.number, (number) => set({ number }), {
          mode: 'tel',
          help: 'The EcoCash number of the merchant account, for example 0771 234 567',
        })}
        {field('Merchant PIN', form.pin, (pin) => set({ pin }), {
          mode: 'numeric',
          hidden: true,
          help: pinHelp(settings),
        })}
        {field('Name customers see', form.name, (name) => set({ name }))}
        {field('Location', form.location, (location) => set({ location }))}
        {field('Terminal ID', form.terminal, (terminal) => set({ terminal }), {
          help: 'Used at any outlet without one of its own below',
        })}
        {settings.outlets.length > 0 && (
          <>
            <Typography variant="labelLarge" sx={{ fontWeight: 700 }}>
              Terminal ID for each outlet
            </Typography>
            {settings.outlets.map((outlet) =>
              field(
                outlet.name,
                form.terminals[outlet.outletId] ?? '',
                (id) =>
                  setForm((now) => ({ ...now, terminals: { ...now.terminals, [outlet.outletId]: id } })),
                { help: outletHelp },
              ),
            )}
          </>
        )}
        <FormControlLabel
          control={
            <Switch
              checked={form.enabled}
              disabled={busy}
              onChange={(event) => set({ enabled: event.target.checked })}
            />
          }
          label="Offer EcoCash prompts at the till"
          sx={{ m: 0, gap: 1 }}
        />
        {noTerminalGiven(form) && (
          <Typography variant="bodySmall" sx={{ color: AppColors.warning }}>
            Add a terminal ID, for all outlets or for one, or the till cannot send prompts.
          </Typography>
        )}
        {error !== undefined && (
          <Typography role="alert" variant="bodySmall" sx={{ color: AppColors.danger }}>
            {error}
          </Typography>
        )}
        {change !== undefined && (
          <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
            Last {change.removed ? 'removed' : 'changed'} by {change.by} on {dateTimeOf(change.at)}.
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <Button variant="contained" disabled={busy} onClick={() => void save()} sx={{ minHeight: 44 }}>
            {busy ? 'Saving…' : 'Save'}
          </Button>
          {settings.configured && (
            <Button variant="outlined" disabled={busy} onClick={() => void remove()} sx={{ minHeight: 44 }}>
              Remove
            </Button>
          )}
        </Box>
      </Box>
    </AppCard>
  );
}
