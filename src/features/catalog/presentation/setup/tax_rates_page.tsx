/*
 * Lists the tax rates and holds the form that creates or edits one. A row or the add button opens
 * TaxForm in a sheet; the product editor reaches the same form through addTaxOver. The form keeps
 * the percent as text, and the domain helpers convert it: formPercent on the way in, taxBody on
 * the way out. Rows show the rate through percentText.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { StockNumber, StockSelect, StockText } from '../../../inventory';
import { setupApiProvider } from '../../application/setup_providers';
import { formPercent, percentText, taxBody, taxSaveAllowed, unsavedOf } from '../../domain/setup_forms';
import {
  _addOver,
  _deleteAfterConfirm,
  _sheet,
  FormBody,
  LoadedList,
  SetupRow,
  useCan,
  useSaving,
} from './catalogue_pages';
import { PageAction, RowLine, RowTitle } from './setup_parts';

/**
 * The first of each pair is the value the form holds and passes to taxBody; the second is what the
 * user reads. Changing a first value changes the data, not just the wording.
 */
const TYPES = [
  ['exclusive', 'Exclusive: added on top of the price'],
  ['inclusive', 'Inclusive: already in the price'],
] as const;

/** The tax rates products are sold under, as percents. */
export function TaxRatesPage(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // Decides at once whether rates can be added, edited and deleted; without it the list is still
  // shown.
  const may = useCan('settings:manage_taxes');
  // With no rate the form creates one; with a row from the list it edits that row.
  const open = (title: string, rate?: JsonObject) =>
    _sheet(context, queries, title, (sheet) => <TaxForm rate={rate} sheet={sheet} />, 0.65);
  return (
    <PageScaffold
      title="Tax rates"
      subtitle="Assigned to products. Exclusive tax is added on top of the price; inclusive tax is already inside it."
      actions={
        may
          ? [
              <PageAction
                key="add"
                label="Add tax rate"
                kind="add"
                onPressed={() => void open('Add tax rate')}
              />,
            ]
          : []
      }
    >
      <LoadedList
        path="/tax-rates"
        emptyTitle="No tax rates yet"
        builder={(rows) =>
          rows.map((rate) => {
            // The delete question says that a rate still in use stays, so a refused delete is an
            // expected outcome here.
            const name = String(rate.name);
            // Compared with 'inclusive' alone for the badge's tone; every other type gets the
            // muted one.
            const type = String(rate.type ?? '');
            return (
              <SetupRow
                key={String(rate.id)}
                name={name}
                onTap={may ? () => void open('Edit tax rate', rate) : undefined}
                onDelete={
                  may
                    ? () =>
                        void _deleteAfterConfirm(
                          context,
                          queries,
                          `Delete “${name}”? If any product still uses it you will be told how many, and it stays.`,
                          '/tax-rates',
                          String(rate.id),
                          'Delete tax rate?',
                        )
                    : undefined
                }
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <RowTitle text={name} />
                  <RowLine text={percentText(rate.rate)} accent />
                </Box>
                <StatusBadge text={type} tone={type === 'inclusive' ? 'brand' : 'mute'} />
              </SetupRow>
            );
          })
        }
      />
    </PageScaffold>
  );
}

/** A tax rate's name, percent and how it is applied. */
export function TaxForm(props: { rate?: JsonObject; sheet: FullSheet<unknown> }): ReactNode {
  // Whether a rate was passed decides the mode; it settles the starting values, the id sent, the
  // button's label and the note on future sales.
  const editing = props.rate !== undefined;
  const context = useKitContext();
  const api = useProvider(setupApiProvider);
  // The last argument is true only when creating. That includes every opening through addTaxOver,
  // whose caller is waiting for the new rate's id.
  const { busy, error, saving } = useSaving(props.sheet, context, !editing);
  const [name, setName] = useState(() => String(props.rate?.name ?? ''));
  // A new rate starts blank, so no figure appears that the user didn't enter. The stored rate is
  // turned into field text once, when the form opens.
  const [percent, setPercent] = useState(() => (editing ? formPercent(props.rate?.rate) : ''));
  // The loose comparison catches both null and undefined, and such a rate starts as 'exclusive'.
  // Any other stored type is kept as it is, even one that TYPES doesn't list.
  const [type, setType] = useState(() => (props.rate?.type == null ? 'exclusive' : String(props.rate.type)));
  // The id is made text only when editing; for a new rate undefined is passed, as the text of a
  // missing id would look like a real one.
  const save = () =>
    saving(() =>
      api.save('/tax-rates', editing ? String(props.rate?.id) : undefined, taxBody(name, percent, type)),
    );
  // The type isn't part of the save check, because it has a starting value and the select offers
  // no blank. Name and percent are checked on each render, and the handler is undefined until both
  // pass.
  return (
    <FormBody
      unsaved={unsavedOf([name, percent, type])}
      error={error}
      saveLabel={editing ? 'Save' : 'Create'}
      busy={busy}
      onSave={taxSaveAllowed(name, percent) ? () => void save() : undefined}
      fields={
        <>
          <StockText label="Name" hint="VAT" value={name} onChanged={setName} />
          <StockNumber label="Rate (%)" value={percent} onChanged={setPercent} />
          <StockSelect label="How it is applied" value={type} options={TYPES} onChanged={setType} />
          {editing && (
            <Box component="p" sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, m: 0 }}>
              Changing a rate changes the tax on future sales of every product that uses it. Past receipts are
              not touched.
            </Box>
          )}
        </>
      }
    />
  );
}

/** The product editor's way to add a tax rate: its id as text, or nothing. */
export function addTaxOver(): Promise<string | undefined> {
  // Passes no rate, so the form is in its creating mode. Unlike the page, it hands over no context
  // or query client; the caller needs just the promise.
  return _addOver('Add tax rate', (sheet) => <TaxForm sheet={sheet} />, 0.65);
}
