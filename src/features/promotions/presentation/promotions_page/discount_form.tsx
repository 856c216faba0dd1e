/*
 * Shows the sheet in which one receipt discount is created, changed or deleted. The fields live in
 * a single `PlanFormValues` state, filled by `planFormStart` and changed through `set`; the
 * validity check, the summaries and the request body are all derived from it on each render or
 * save. The presence of `row` decides between creating and editing. Saving and deleting go through
 * the promotions API and close the sheet on success, while a failure is logged and shown with the
 * sheet left open. After every wait the code checks that the form is still mounted before it
 * touches state or the sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { tintedText } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FilterDropdown } from '../../../../core/widgets/filter_bar';
import { FormActionBar, SaveButton } from '../../../../core/widgets/form_action_bar';
import { FormFold } from '../../../../core/widgets/form_fold';
import { FormSection } from '../../../../core/widgets/form_section';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { StockNumber, StockText } from '../../../inventory';
import { promotionsApiProvider } from '../../application/promotions_providers';
import { outletsQuery } from '../../data/promotions_api';
import { _summary } from '../../domain/discount_text';
import {
  _valid,
  type PlanFormValues,
  planBody,
  planFormStart,
  planValue,
  toggledDay,
  whenSummary,
  whereSummary,
} from '../../domain/plan_form';
import { _pickDate, _pickTime, DayChips, PickBox } from './pick_boxes';
import { PromotionIcon, SwitchLine, useUser } from './promotion_parts';

const logger = new AppLogger('promotions');

/**
 * Pairs of stored value and shown label. `as const` keeps the values as literal types, so the
 * dropdown's choice fits the form's `type` without a cast.
 */
const TYPES = [
  ['percentage', 'Percentage off'],
  ['fixed', 'Fixed amount off'],
] as const;
/**
 * The form keeps this choice as the boolean `auto`; the dropdown needs text, so the value is
 * turned into 'auto' or 'manual' on the way in and compared with 'auto' on the way out.
 */
const HOW = [
  ['manual', 'Cashier chooses it'],
  ['auto', 'Automatically on every receipt'],
] as const;

/** The outlets of the business, or none while they load or when they cannot be read. */
function useOutlets(): JsonObject[] {
  const read = useQuery(queryProvider(outletsQuery));
  // Loading and failure look the same to the form: with no outlets, the "Where it applies" section
  // stays hidden and the rest of the discount can still be edited. Outlets already ticked stay in
  // the form's values.
  if (!read.isSuccess) return [];
  // A successful read can still hold something that is not a list. The error is caught here
  // because this runs during render, where a throw would take the whole form down.
  try {
    return rowsOf(read.data);
  } catch (error) {
    logger.warn('The outlets answer is not a list', error);
    return [];
  }
}

/** Creates, edits and deletes one receipt discount; the sheet closes after a save or a delete. */
export function PlanForm(props: { row?: JsonObject; sheet: FullSheet<unknown> }): ReactNode {
  const context = useKitContext();
  const user = useUser();
  // The zone is used both to fill the form and to build the body on save, so dates are read and
  // written in the same zone. UTC stands in when there is no user or no timezone.
  const zone = user?.timezone ?? 'UTC';
  const currency = user?.currency ?? 'USD';
  const editing = props.row !== undefined;
  // The function form runs once, on the first render. A later change of `row` or of the user's
  // zone does not refill the fields, so typed values survive a re-render.
  const [values, setValues] = useState<PlanFormValues>(() => planFormStart(props.row, zone, new Date()));
  const [busy, setBusy] = useState(false);
  const outlets = useOutlets();
  // Merges into the latest state rather than the rendered one, so two changes in a row to
  // different fields both survive.
  const set = (change: Partial<PlanFormValues>) => setValues((current) => ({ ...current, ...change }));
  // Decides two things at once: whether the summary sentence is shown, and whether the save button
  // has a handler at all. `_save` does no check of its own and relies on this.
  const valid = _valid(values);
  // Looked up at the moment of each call, not held from the first render.
  const api = () => context.container.read(promotionsApiProvider);

  // `busy` is set before the request and cleared only on failure; on success the sheet closes and
  // takes the form with it.
  const _save = async () => {
    setBusy(true);
    try {
      // An `undefined` id asks for a new discount. `planBody` is told about `editing` too, so the
      // body can differ between the two cases.
      await api().saveDiscount(editing ? String(props.row?.id) : undefined, planBody(values, zone, editing));
      if (context.mounted()) props.sheet.close();
    } catch (error) {
      logger.warn('A discount could not be saved', error);
      // Once the sheet is gone there is no form to unlock and no place for a notice, so the
      // failure is just logged.
      if (!context.mounted()) return;
      // Cleared before waiting for the notice, so the button does not stay busy for as long as the
      // notice is open.
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  // Reached from a button shown only when editing with the delete permission, so `row` is present
  // here although its type allows it to be missing.
  const _delete = async () => {
    const name = String(props.row?.name ?? '');
    const sure = await confirmAction(
      'Delete',
      `Delete “${name}”? Past receipts that used it keep their record. To pause it instead, untick Active.`,
      'Delete discount?',
      { cancelLabel: 'Cancel', danger: true },
    );
    // The question can stay open for any length of time, so besides the answer the form itself is
    // checked again; nothing is deleted if it has gone.
    if (!sure || !context.mounted()) return;
    try {
      await api().deleteDiscount(String(props.row?.id));
      if (context.mounted()) props.sheet.close();
    } catch (error) {
      logger.warn('A discount could not be deleted', error);
      // The sheet stays open with its values, so the user can try again or save instead.
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  // `which` names both the field whose value the picker starts on and the field the answer is
  // written to.
  const pickDay = async (which: 'start' | 'end') => {
    const picked = await _pickDate(values[which]);
    // `undefined` means the picker was dismissed or gave a day that is malformed or outside
    // 2020-01-01 to 2100-01-01; the old day is then kept.
    if (picked !== undefined && context.mounted()) set({ [which]: picked });
  };
  const pickTime = async (which: 'from' | 'to') => {
    // The answer is cut to its first five characters before it is checked, so '18:30:00' comes
    // back as '18:30', while '24:00' fails the pattern and leaves the old time.
    const picked = await _pickTime(values[which]);
    if (picked !== undefined && context.mounted()) set({ [which]: picked });
  };
  // Builds a new array instead of changing the old one, which is still the current state. With
  // ['a', 'b'], unticking 'a' gives ['b'] and then ticking 'c' gives ['b', 'c']. Unticking the
  // last one leaves [], which the form presents as every outlet.
  const tickOutlet = (id: string, on: boolean) =>
    set({ outlets: on ? [...values.outlets, id] : values.outlets.filter((each) => each !== id) });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <FormSection title="Discount">
          <StockText
            label="Name"
            hint="Weekend sale"
            maxLength={100}
            value={values.name}
            onChanged={(name) => set({ name })}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <FilterDropdown
              label="Type"
              value={values.type}
              options={TYPES}
              onChanged={(type) => set({ type })}
            />
            <StockNumber
              label={values.type === 'percentage' ? 'Percent' : 'Amount'}
              money
              value={values.value}
              onChanged={(value) => set({ value })}
            />
          </Box>
          <FilterDropdown
            label="How it is applied"
            value={values.auto ? 'auto' : 'manual'}
            options={HOW}
            onChanged={(how) => set({ auto: how === 'auto' })}
          />
        </FormSection>
        {valid && (
          <Box
            role="status"
            sx={{
              ...AppTypography.bodyMedium,
              mb: 2,
              p: 1.5,
              borderRadius: '12px',
              backgroundColor: withAlpha(AppColors.brand, 0.12),
              border: `1px solid ${withAlpha(AppColors.brand, 0.4)}`,
              color: AppColors.text,
            }}
          >
            {`${_summary(
              values.auto,
              currency,
              values.days,
              values.timed ? values.from : null,
              values.timed ? values.to : null,
              values.type,
              planValue(values),
            )}.`}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mb: 1.5 }}>
          <FormFold title="When it runs" summary={whenSummary(values)} gap={12}>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <PickBox label="From (inclusive)" value={values.start} onTap={() => void pickDay('start')} />
              <PickBox label="Until (inclusive)" value={values.end} onTap={() => void pickDay('end')} />
            </Box>
            <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>
              Days of the week · none ticked means every day
            </Box>
            <DayChips days={values.days} onToggle={(day) => set({ days: toggledDay(values.days, day) })} />
            <SwitchLine
              title="Only during certain hours"
              subtitle="Like a happy hour"
              checked={values.timed}
              onChange={(timed) => set({ timed })}
            />
            {values.timed && (
              <>
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <PickBox label="From" value={values.from} onTap={() => void pickTime('from')} />
                  <PickBox label="To" value={values.to} onTap={() => void pickTime('to')} />
                </Box>
                <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>
                  Hours are read on each outlet's own clock.
                </Box>
              </>
            )}
          </FormFold>
          {outlets.length >= 2 && (
            <FormFold title="Where it applies" summary={whereSummary(values.outlets)} gap={4}>
              <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>
                Tick the outlets, or none for every outlet.
              </Box>
              {outlets.map((outlet) => {
                // Turned into text once, so that the key, the `includes` check and the value put
                // into `outlets` all agree; a numeric id would never match a text one.
                const id = String(outlet.id);
                return (
                  <FormControlLabel
                    key={id}
                    label={String(outlet.name)}
                    control={
                      <Checkbox
                        checked={values.outlets.includes(id)}
                        onChange={(event) => tickOutlet(id, event.target.checked)}
                      />
                    }
                  />
                );
              })}
            </FormFold>
          )}
        </Box>
        <SwitchLine
          title="Active"
          subtitle={values.active ? 'Cashiers and receipts can use it' : 'Paused'}
          checked={values.active}
          onChange={(active) => set({ active })}
        />
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mt: 2 }}>
          The discount comes off the receipt before tax is added back, and never takes the total below zero.
        </Box>
        {editing && user?.can('promotions:delete') === true && (
          <Button
            variant="text"
            startIcon={<PromotionIcon name="bin" size={18} />}
            onClick={() => void _delete()}
            sx={{ mt: 2, minHeight: 44, width: 'auto', color: tintedText(AppColors.danger, 0) }}
          >
            Delete discount
          </Button>
        )}
      </Box>
      <FormActionBar>
        <SaveButton
          label={editing ? 'Save discount' : 'Create discount'}
          busy={busy}
          onPressed={valid ? () => void _save() : undefined}
        />
      </FormActionBar>
    </Box>
  );
}
