/*
 * Holds the forms for order types and charges, which differ in their fields but save the same way.
 * Each form keeps a draft in local state, filled once from the record, and the domain rules decide
 * whether it can be saved and what body is sent. useSave then adds or changes the record and
 * closes the sheet on success. On failure the sheet stays open with the draft intact.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { StockNumber } from '../../../inventory';
import { type OrderSetupList, tillOfferWrites } from '../../data/till_offer_calls';
import {
  type ChargeType,
  chargeBody,
  chargeFormOf,
  chargeSavable,
  typeBody,
  typeFormOf,
  typeSavable,
} from '../../domain/till_offer_rules';

/**
 * Shared by both name fields, which stop accepting input at this many characters.
 */
const MAX_NAME = 60;

/** Saves a new record (none given) or changes the given one; closes the sheet once the server has it. */
function useSave(list: OrderSetupList, record: JsonObject | undefined, sheet: FullSheet<void>) {
  const context = useKitContext();
  const [busy, setBusy] = useState(false);
  // Takes the finished body rather than reading the form, so a retry can send exactly the same
  // content again.
  const save = async (body: object): Promise<void> => {
    setBusy(true);
    const client = context.container.read(apiClientProvider);
    try {
      // The record alone decides between the two calls: without one the body is added to the list,
      // with one the change goes to that record's id.
      if (record === undefined) await tillOfferWrites.add(client, list, body);
      else await tillOfferWrites.change(client, list, textOrEmpty(record.id), body);
    } catch (error) {
      // If the sheet was dismissed while the request ran, its failure is dropped without a notice.
      if (!context.mounted()) return;
      setBusy(false);
      // Busy is cleared before the notice appears, so the user can edit and save again instead of
      // using the retry, which resends the body that failed.
      void showErrorNotice(context, error, { retry: () => save(body) });
      return;
    }
    // Busy is left set after success, so Save stays without a handler while the sheet closes.
    if (context.mounted()) sheet.close();
  };
  return { busy, save };
}

/**
 * Shared by both forms so the wording stays the same; it holds no state and reports the new
 * position to its parent.
 */
function ActiveSwitch(props: { checked: boolean; onChange: (on: boolean) => void }): ReactNode {
  return (
    <FormControlLabel
      control={<Switch checked={props.checked} onChange={(event) => props.onChange(event.target.checked)} />}
      label="Offer it at the till"
      sx={{ m: 0, gap: 1 }}
    />
  );
}

/** The form of an order type: its name and whether the till offers it. */
export function TypeForm(props: { record?: JsonObject; sheet: FullSheet<void> }): ReactNode {
  // The initializer runs once, when the form mounts. A different record passed to a mounted form
  // would not replace the draft.
  const [form, setForm] = useState(() => typeFormOf(props.record));
  // The list path and the record together determine where the body is sent.
  const { busy, save } = useSave('/order-types', props.record, props.sheet);
  // Fields update the draft from its latest value, so changing one keeps the others. Save gets no
  // handler while the draft is not savable or a request is running, which prevents a second
  // submission.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2.5, pt: 2, pb: 3 }}>
      <TextField
        label="Name"
        placeholder="Takeaway"
        value={form.name}
        onChange={(event) => setForm((now) => ({ ...now, name: event.target.value }))}
        slotProps={{ htmlInput: { maxLength: MAX_NAME } }}
        fullWidth
        size="small"
      />
      <ActiveSwitch checked={form.active} onChange={(active) => setForm((now) => ({ ...now, active }))} />
      <SaveButton
        label="Save"
        busy={busy}
        onPressed={typeSavable(form) && !busy ? () => void save(typeBody(form)) : undefined}
      />
    </Box>
  );
}

/** The form of a charge: name, a percentage or a fixed amount, whether it is added by itself and offered. */
export function ChargeForm(props: { record?: JsonObject; sheet: FullSheet<void> }): ReactNode {
  // Filled once on mount, from the record being edited or, without one, from what chargeFormOf
  // returns for undefined.
  const [form, setForm] = useState(() => chargeFormOf(props.record));
  const { busy, save } = useSave('/charges', props.record, props.sheet);
  // Ties the visible "Type" text to the radio group for screen readers; a generated id avoids
  // clashes with other elements on the page.
  const typeLabel = useId();
  // Switching the type changes form.type and leaves valueText alone: a typed 10 stays 10 while its
  // label goes from Percent to Amount. The value is kept as text in the draft, and chargeBody
  // builds what is sent from it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2.5, pt: 2, pb: 3 }}>
      <TextField
        label="Name"
        placeholder="Service charge"
        value={form.name}
        onChange={(event) => setForm((now) => ({ ...now, name: event.target.value }))}
        slotProps={{ htmlInput: { maxLength: MAX_NAME } }}
        fullWidth
        size="small"
      />
      <Box>
        <Typography id={typeLabel} variant="labelLarge" component="p" sx={{ color: AppColors.softText }}>
          Type
        </Typography>
        <RadioGroup
          row
          aria-labelledby={typeLabel}
          value={form.type}
          onChange={(event) => setForm((now) => ({ ...now, type: event.target.value as ChargeType }))}
        >
          <FormControlLabel value="percentage" control={<Radio />} label="Percentage of the sale" />
          <FormControlLabel value="fixed" control={<Radio />} label="Fixed amount" />
        </RadioGroup>
      </Box>
      <StockNumber
        label={form.type === 'percentage' ? 'Percent' : 'Amount'}
        money
        value={form.valueText}
        onChanged={(valueText) => setForm((now) => ({ ...now, valueText }))}
      />
      <Box>
        <FormControlLabel
          control={
            <Switch
              checked={form.automatic}
              onChange={(event) => setForm((now) => ({ ...now, automatic: event.target.checked }))}
            />
          }
          label="Add it to every sale automatically"
          sx={{ m: 0, gap: 1 }}
        />
        <Typography variant="bodySmall" component="p" sx={{ color: AppColors.mutedText }}>
          The cashier can take it off.
        </Typography>
      </Box>
      <ActiveSwitch checked={form.active} onChange={(active) => setForm((now) => ({ ...now, active }))} />
      <SaveButton
        label="Save"
        busy={busy}
        onPressed={chargeSavable(form) && !busy ? () => void save(chargeBody(form)) : undefined}
      />
    </Box>
  );
}
