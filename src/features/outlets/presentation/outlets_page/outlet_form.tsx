/*
 * Draws the form that creates or changes an outlet and sends the result. The fields live in one
 * state object made by the domain rules, and the same rules turn it into a request body on saving.
 * Whether an outlet was passed in decides between create and update, and also the button's label.
 * After success the form just closes its sheet; reloading the lists is left to the page that
 * opened it.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { timeZoneNames } from '../../../../core/utils/zones';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { sessionControllerProvider } from '../../../auth';
import { outletWrites } from '../../data/outlet_calls';
import { newOutletBody, outletChangeBody, outletFormOf, zoneChoices } from '../../domain/outlet_rules';

/** The form of a new outlet (none given) or of one to change. */
export function OutletForm(props: { outlet?: JsonObject; sheet: FullSheet<void> }): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  // The initialiser runs on the first render only, so later changes of the session or the outlet
  // do not overwrite what has been typed. An outlet with no zone of its own starts with the user's
  // zone, and saving then sends that zone as the outlet's own.
  const [form, setForm] = useState(() => outletFormOf(props.outlet, auth.user?.timezone));
  const [busy, setBusy] = useState(false);
  // Worked out from the current choice, so the select has an option equal to its value even for a
  // zone outside the known names: "Mars/Base" would be listed first.
  const zones = zoneChoices(form.zone, timeZoneNames());
  // Makes the change handler of one text field. It copies the latest state and replaces a single
  // member, so the other fields are kept. The zone has its own handler below, and so has the
  // switch, whose value is a boolean read from "checked".
  const set = (member: 'name' | 'address' | 'city') => (event: { target: { value: string } }) =>
    setForm((now) => ({ ...now, [member]: event.target.value }));

  // Trimming and the treatment of blank fields happen in the body functions, not here; the state
  // keeps the text exactly as typed.
  const save = async (): Promise<void> => {
    setBusy(true);
    const client = context.container.read(apiClientProvider);
    try {
      // A new outlet leaves blank optional fields out, while a change sends them as null to clear
      // them, so the two bodies must not be swapped.
      if (props.outlet === undefined) await outletWrites.create(client, newOutletBody(form));
      else await outletWrites.update(client, textOrEmpty(props.outlet.id), outletChangeBody(form));
    } catch (error) {
      // If the form has gone in the meantime, the failure is dropped without a notice. Otherwise
      // it is unlocked with its text intact for another try.
      if (!context.mounted()) return;
      setBusy(false);
      void showErrorNotice(context, error);
      return;
    }
    // The busy flag stays on after success, so the button is not offered again while the sheet
    // closes.
    if (context.mounted()) props.sheet.close();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField label="Name" value={form.name} onChange={set('name')} fullWidth size="small" />
      <TextField
        label="Town or city (optional)"
        value={form.city}
        onChange={set('city')}
        slotProps={{ htmlInput: { maxLength: 80 } }}
        fullWidth
        size="small"
      />
      <TextField
        label="Address"
        value={form.address}
        onChange={set('address')}
        multiline
        maxRows={2}
        slotProps={{ htmlInput: { maxLength: 500 } }}
        fullWidth
        size="small"
      />
      <TextField
        select
        label="Time zone"
        value={form.zone}
        onChange={(event) => setForm((now) => ({ ...now, zone: event.target.value }))}
        fullWidth
        size="small"
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
      >
        {zones.map((zone) => (
          <MenuItem key={zone} value={zone} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {zone}
          </MenuItem>
        ))}
      </TextField>
      <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
        Reports, receipts and discount times for this outlet use its own time zone.
      </Typography>
      <FormControlLabel
        control={
          <Switch
            checked={form.active}
            onChange={(event) => setForm((now) => ({ ...now, active: event.target.checked }))}
          />
        }
        label="Active (can be sold from)"
      />
      <SaveButton
        label={props.outlet === undefined ? 'Create outlet' : 'Save'}
        busy={busy}
        onPressed={form.name.trim() !== '' ? () => void save() : undefined}
      />
    </Box>
  );
}
