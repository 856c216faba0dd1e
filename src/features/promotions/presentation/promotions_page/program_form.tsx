/*
 * Shows the sheet form that creates or edits a loyalty program. All fields live in one
 * ProgramFormValues object in local state, and each render works out from it whether the form is
 * valid, which decides both the example box and the save button. Saving turns the values into a
 * request body with programBody and sends it through the promotions API found in the container. A
 * success closes the sheet; a failure is logged and shown while the typed values stay in place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { StockNumber, StockText } from '../../../inventory';
import { promotionsApiProvider } from '../../application/promotions_providers';
import {
  exampleText,
  formExamplePoints,
  type ProgramFormValues,
  programBody,
  programFormStart,
  programValid,
} from '../../domain/loyalty_rules';
import { useUser } from './promotion_parts';

const logger = new AppLogger('promotions');

/** Creates or edits one loyalty program; the sheet closes after a save. */
export function ProgramForm(props: { row?: JsonObject; sheet: FullSheet<unknown> }): ReactNode {
  const context = useKitContext();
  const currency = useUser()?.currency ?? 'USD';
  // The presence of a row selects edit mode, which decides the id that is sent, the flag given to
  // programBody, the Active switch and the button's label.
  const editing = props.row !== undefined;
  // The function form runs on the first render only, so a later change of props.row does not
  // overwrite what has been typed.
  const [values, setValues] = useState<ProgramFormValues>(() => programFormStart(props.row));
  const [busy, setBusy] = useState(false);
  // Merges into the current state, not the values this render saw, so two changes made before the
  // next render both survive.
  const set = (change: Partial<ProgramFormValues>) => setValues((current) => ({ ...current, ...change }));
  const valid = programValid(values);

  // busy goes back to false only after a failure. After a success the button stays disabled while
  // the sheet closes.
  const _save = async () => {
    setBusy(true);
    try {
      await context.container
        .read(promotionsApiProvider)
        .saveProgram(editing ? String(props.row?.id) : undefined, programBody(values, editing));
      // The request can outlast the form, so both outcomes check mounted before they touch the
      // sheet, the state or the notice.
      if (context.mounted()) props.sheet.close();
    } catch (error) {
      logger.warn('A loyalty program could not be saved', error);
      if (!context.mounted()) return;
      // Cleared before the notice is awaited, so a retry does not depend on when that promise
      // settles.
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <StockText
        label="Name"
        hint="Standard"
        maxLength={100}
        value={values.name}
        onChanged={(name) => set({ name })}
      />
      <StockNumber
        label={`Spend per point (${currency})`}
        money
        helpText="The customer earns 1 point each time their counted spend reaches this amount."
        value={values.required}
        onChanged={(required) => set({ required })}
      />
      <StockNumber
        label="Share of the bill that counts (%)"
        helpText="100 = the whole bill counts. 50 = only half of it does."
        value={values.percent}
        onChanged={(percent) => set({ percent })}
      />
      <StockNumber
        label={`Each point is worth (${currency})`}
        helpText="What one point pays at the till, for example 0.01. 0 = points cannot be spent."
        value={values.value}
        onChanged={(value) => set({ value })}
      />
      <StockNumber
        label="Least points that can be spent"
        helpText="0 = any number of points."
        value={values.min}
        onChanged={(min) => set({ min: min.replace(/\D/g, '') })}
      />
      {editing && (
        <FormControlLabel
          label="Active"
          control={
            <Switch checked={values.active} onChange={(event) => set({ active: event.target.checked })} />
          }
        />
      )}
      {valid && (
        <Box
          role="status"
          sx={{
            ...AppTypography.bodyMedium,
            p: 1.5,
            borderRadius: '12px',
            backgroundColor: withAlpha(AppColors.brand, 0.12),
            border: `1px solid ${withAlpha(AppColors.brand, 0.4)}`,
            color: AppColors.text,
          }}
        >
          {`Example: ${exampleText(formExamplePoints(values), currency).replace(/^A /, 'a ')}`}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={!valid || busy}
        aria-busy={busy}
        onClick={() => void _save()}
        sx={{ minHeight: 50 }}
      >
        {editing ? 'Save' : 'Create program'}
      </Button>
    </Box>
  );
}
