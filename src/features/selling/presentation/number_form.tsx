/*
 * Holds the fields of one pay-in number in local state and sends them as an add or an edit.
 * Whether a record was passed decides the mode: it seeds the fields through numberFormOf, locks
 * the provider, brings in the in-use switch and picks both the call and the body used by save. The
 * rules module answers when a reason is asked and when the form may be saved, and both answers are
 * worked out again on each render from the current fields. A successful save closes the sheet,
 * while a failed one leaves it open with what was typed.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { type JsonObject, textOrEmpty } from '../../../core/utils/json_values';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { SaveButton } from '../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../core/widgets/full_sheet';
import { useKitContext } from '../../../core/widgets/kit_context';
import { titleCase } from '../../inventory';
import { mobileMoneyCalls } from '../data/mobile_money_calls';
import {
  addBody,
  editBody,
  type NumberForm as NumberFields,
  numberFormOf,
  numberSavable,
  PROVIDERS,
  reasonLabel,
  reasonShown,
} from '../domain/pay_in_number_rules';

/** Adds a pay-in number (no record) or edits one; a new number of digits asks why. */
export function NumberForm(props: {
  record?: JsonObject;
  outlets: readonly JsonObject[];
  sheet: FullSheet<void>;
}): ReactNode {
  const { record } = props;
  const context = useKitContext();
  // The initialiser runs on the first render only, so a record prop that changes later does not
  // overwrite what has been typed.
  const [form, setForm] = useState<NumberFields>(() => numberFormOf(record));
  const [busy, setBusy] = useState(false);
  // Merges into the newest state rather than the rendered one, so two changes made before a render
  // both survive.
  const set = (change: Partial<NumberFields>) => setForm((now) => ({ ...now, ...change }));

  // Takes the fields as an argument instead of reading the state, so a retry from the error notice
  // sends the same values that failed.
  const save = async (fields: NumberFields): Promise<void> => {
    setBusy(true);
    const client = context.container.read(apiClientProvider);
    try {
      if (record === undefined) await mobileMoneyCalls.addNumber(client, addBody(fields));
      else await mobileMoneyCalls.editNumber(client, textOrEmpty(record.id), editBody(fields));
    } catch (error) {
      // The sheet may be gone by the time the request fails; then there is no busy flag to reset
      // and nowhere to show the notice.
      if (!context.mounted()) return;
      setBusy(false);
      void showErrorNotice(context, error, { retry: () => save(fields) });
      return;
    }
    // The busy flag stays set on success, which keeps the button disabled until the sheet has
    // closed and stops a second tap from sending the number again.
    if (context.mounted()) props.sheet.close();
  };

  // An empty id means all outlets and counts as known. With outlets a and b in the list, a form
  // holding c gives false: the select is handed '' while form.outletId stays c. An empty outlet
  // list makes every non-empty id unknown in the same way.
  const outletKnown =
    form.outletId === '' || props.outlets.some((outlet) => textOrEmpty(outlet.id) === form.outletId);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2.5, pt: 2, pb: 3 }}>
      <TextField
        select
        label="Provider"
        value={form.provider}
        disabled={record !== undefined}
        onChange={(event) => set({ provider: event.target.value })}
        size="small"
        fullWidth
      >
        {PROVIDERS.map((code) => (
          <MenuItem key={code} value={code}>
            {titleCase(code)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Number"
        placeholder="0771 234 567"
        value={form.number}
        onChange={(event) => set({ number: event.target.value })}
        slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
        size="small"
        fullWidth
      />
      <TextField
        label="Account name (optional)"
        helperText="What the customer sees"
        value={form.accountName}
        onChange={(event) => set({ accountName: event.target.value })}
        size="small"
        fullWidth
      />
      <TextField
        label="Label (optional)"
        placeholder="Main till"
        value={form.label}
        onChange={(event) => set({ label: event.target.value })}
        size="small"
        fullWidth
      />
      <TextField
        select
        label="Used at"
        // An outlet the list does not hold shows no choice until one is picked, and is kept when untouched.
        value={outletKnown ? form.outletId : ''}
        onChange={(event) => set({ outletId: event.target.value })}
        size="small"
        fullWidth
        slotProps={{
          inputLabel: { shrink: true },
          select: {
            displayEmpty: true,
            // The select value '' stands for two cases, all outlets and an outlet missing from the
            // list. The flag tells them apart, since without it a number tied to an unlisted
            // outlet would read as used everywhere.
            renderValue: (value) => outletLabel(String(value), outletKnown, props.outlets),
          },
        }}
      >
        <MenuItem value="">All outlets</MenuItem>
        {props.outlets.map((outlet) => (
          <MenuItem key={textOrEmpty(outlet.id)} value={textOrEmpty(outlet.id)}>
            {textOrEmpty(outlet.name)} only
          </MenuItem>
        ))}
      </TextField>
      {record !== undefined && (
        <FormControlLabel
          control={<Switch checked={form.inUse} onChange={(event) => set({ inUse: event.target.checked })} />}
          label="In use"
          sx={{ m: 0, gap: 1 }}
        />
      )}
      {reasonShown(form, record) && (
        <TextField
          label={reasonLabel(form, record)}
          value={form.reason}
          onChange={(event) => set({ reason: event.target.value })}
          multiline
          minRows={2}
          maxRows={2}
          slotProps={{ htmlInput: { maxLength: 300 } }}
          size="small"
          fullWidth
        />
      )}
      <SaveButton
        label="Save number"
        busy={busy}
        onPressed={numberSavable(form, record) && !busy ? () => void save(form) : undefined}
      />
    </Box>
  );
}

/**
 * Tests the flag before the value because an unknown outlet also arrives as ''. So ('', true)
 * gives "All outlets", ('', false) gives a blank, and the id of a listed outlet named Market gives
 * "Market only".
 */
function outletLabel(value: string, known: boolean, outlets: readonly JsonObject[]): string {
  if (!known) return '';
  if (value === '') return 'All outlets';
  const outlet = outlets.find((row) => textOrEmpty(row.id) === value);
  return outlet === undefined ? '' : `${textOrEmpty(outlet.name)} only`;
}
