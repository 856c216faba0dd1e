/*
 * Lists the units products are sold in and holds the form that creates or edits one. The page
 * opens UnitForm in a sheet from its add button or a row, and the product editor opens it through
 * addUnitOver. The form copies the unit into local state, and unitBody builds the request from the
 * name and the two switches. The server path is '/measurements', though the screen speaks of
 * units.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useProvider } from '../../../../core/state/container';
import type { JsonObject } from '../../../../core/utils/json_values';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { StockText } from '../../../inventory';
import { setupApiProvider } from '../../application/setup_providers';
import { UNIT_NAME_LIMIT, unitBody, unsavedOf } from '../../domain/setup_forms';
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
import { PageAction, RowTitle, SetupSwitch } from './setup_parts';

/** The units products are sold in. */
export function UnitsPage(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // Units have no permission of their own here: whoever may manage categories may also add, edit
  // and delete units.
  const may = useCan('products:manage_categories');
  // The unit is optional: the add button leaves it out to create, while a tapped row passes itself
  // to be edited.
  const open = (title: string, unit?: JsonObject) =>
    _sheet(context, queries, title, (sheet) => <UnitForm unit={unit} sheet={sheet} />, 0.6);
  return (
    <PageScaffold
      title="Units"
      subtitle="What products are measured in, like each, kilogram or litre."
      actions={
        may
          ? [<PageAction key="add" label="Add unit" kind="add" onPressed={() => void open('Add unit')} />]
          : []
      }
    >
      <LoadedList
        path="/measurements"
        emptyTitle="No units yet"
        emptyMessage="Add the units you sell in, then choose one on each product."
        builder={(rows) =>
          rows.map((unit) => {
            // Used for the row, its title and the delete question, so all of them show the same
            // text even if the JSON value isn't a string.
            const name = String(unit.name);
            // The box around the badges is drawn only if at least one flag is true, so a plain
            // unit has no empty gap under its name. The flags must be exactly true; a missing or
            // null one shows no badge.
            return (
              <SetupRow
                key={String(unit.id)}
                name={name}
                onTap={may ? () => void open('Edit unit', unit) : undefined}
                onDelete={
                  may
                    ? () =>
                        void _deleteAfterConfirm(
                          context,
                          queries,
                          'A unit that products still use cannot be deleted.',
                          '/measurements',
                          String(unit.id),
                          `Delete ${name}?`,
                        )
                    : undefined
                }
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <RowTitle text={name} />
                  {(unit.weightScaleEnabled === true || unit.conversionEnabled === true) && (
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
                      {unit.weightScaleEnabled === true && (
                        <StatusBadge text="Weighed on a scale" tone="brand" />
                      )}
                      {unit.conversionEnabled === true && (
                        <StatusBadge text="Converts to other units" tone="brand" />
                      )}
                    </Box>
                  )}
                </Box>
              </SetupRow>
            );
          })
        }
      />
    </PageScaffold>
  );
}

/** A unit's name and its two switches. */
export function UnitForm(props: { unit?: JsonObject; sheet: FullSheet<unknown> }): ReactNode {
  // Settles which id is sent and what is passed to useSaving; the save label is the same in both
  // modes.
  const editing = props.unit !== undefined;
  const context = useKitContext();
  const api = useProvider(setupApiProvider);
  // True in the last place marks a new unit, which is also the case each time addUnitOver opens
  // the form.
  const { busy, error, saving } = useSaving(props.sheet, context, !editing);
  // A stored name over the limit is cut when the form opens, so the field starts within the
  // maxLength it is given. Saving then sends the cut name, even if the user changed just a switch.
  const [name, setName] = useState(() => String(props.unit?.name ?? '').slice(0, UNIT_NAME_LIMIT));
  // Only an exact true turns a switch on, so a new unit, or one without the flag, starts with it
  // off. The modifier set form does the opposite and takes a missing flag as on.
  const [weight, setWeight] = useState(props.unit?.weightScaleEnabled === true);
  const [convert, setConvert] = useState(props.unit?.conversionEnabled === true);
  // A new unit passes undefined as its id. Testing editing first matters, because String would
  // turn a missing id into the word "undefined".
  const save = () =>
    saving(() =>
      api.save(
        '/measurements',
        editing ? String(props.unit?.id) : undefined,
        unitBody(name, weight, convert),
      ),
    );
  // The name is the one required value, and blanks alone don't count: two spaces trim to nothing
  // and leave Save without a handler. Both switches count towards the unsaved check as well as the
  // name.
  return (
    <FormBody
      unsaved={unsavedOf([name, weight, convert])}
      error={error}
      saveLabel="Save"
      busy={busy}
      onSave={name.trim() === '' ? undefined : () => void save()}
      fields={
        <>
          <StockText
            label="Name"
            hint="Kilogram"
            maxLength={UNIT_NAME_LIMIT}
            value={name}
            onChanged={setName}
          />
          <SetupSwitch label="Weighed on a scale" checked={weight} onChanged={setWeight} />
          <SetupSwitch label="Converts to other units" checked={convert} onChanged={setConvert} />
        </>
      }
    />
  );
}

/** The product editor's way to add a unit: its id as text, or nothing. */
export function addUnitOver(): Promise<string | undefined> {
  // Opens the form at the same sheet size as the page does, but without a unit, so it can only
  // create.
  return _addOver('Add unit', (sheet) => <UnitForm sheet={sheet} />, 0.6);
}
