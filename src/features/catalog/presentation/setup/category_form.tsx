/*
 * Holds one form for both creating and editing a category, and a helper that opens it over another
 * screen. Whether `category` is given decides the mode, and with it the id sent, the shape of the
 * body, the button label and whether the API's answer leaves with the sheet. The typed values live
 * in one state object, from which the unsaved value, the Save button's availability and the
 * request body are derived. `useSaving` runs the request and closes the sheet, and
 * `addCategoryOver` gets its id from that closing answer.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useProvider } from '../../../../core/state/container';
import type { JsonObject } from '../../../../core/utils/json_values';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SectionLabel, StockSelect, StockText } from '../../../inventory';
import { setupApiProvider } from '../../application/setup_providers';
import { setupListQuery } from '../../data/setup_api';
import {
  CATEGORY_COLOURS,
  categoryBody,
  categoryValuesOf,
  codeChoices,
  parentChoices,
  unsavedOf,
} from '../../domain/setup_forms';
import { _addOver, FormBody, useSaving } from './catalogue_pages';
import { SetupIcon } from './setup_icons';

/**
 * The category form: its name, the category it is nested inside (never itself or one below it), its
 * classification code (active codes, and the one it has) and its colour tag.
 */
export function CategoryForm(props: {
  rows: readonly JsonObject[];
  category?: JsonObject;
  sheet: FullSheet<unknown>;
}): ReactNode {
  const editing = props.category !== undefined;
  const context = useKitContext();
  const api = useProvider(setupApiProvider);
  // The answer is kept only for a new category, because `_addOver` reads the new id from it: `{
  // id: 7 }` becomes '7'. After an edit the sheet closes with undefined.
  const { busy, error, saving } = useSaving(props.sheet, context, !editing);
  // The initializer runs on the first render only, so a refreshed `category` prop does not
  // overwrite what is being typed.
  const [values, setValues] = useState(() => categoryValuesOf(props.category));
  // The form can be used before the codes arrive. Until there is data, the select gets an empty
  // list together with the current code.
  const codes = useQuery(queryProvider(setupListQuery('/classification-codes')));
  // Merging into the latest state, not the rendered one, keeps both changes when two fields are
  // set before the next render.
  const set = (change: Partial<typeof values>) => setValues((now) => ({ ...now, ...change }));

  // The request is passed as a function so that `saving` can set busy first and catch whatever
  // building the body or sending it throws.
  const save = () =>
    saving(() =>
      api.save(
        '/categories',
        editing ? String(props.category?.id) : undefined,
        categoryBody(values, editing),
      ),
    );

  // A name of spaces alone trims to nothing and leaves Save without a handler. Colours are
  // compared in upper case, so a value of '#3b82f6' still selects the '#3B82F6' chip, and pressing
  // the selected chip sets the colour back to an empty string.
  return (
    <FormBody
      unsaved={unsavedOf([values.name, values.parent, values.code, values.color])}
      error={error}
      saveLabel={editing ? 'Save changes' : 'Create category'}
      busy={busy}
      onSave={values.name.trim() === '' ? undefined : () => void save()}
      fields={
        <>
          <StockText
            label="Category name"
            hint="Beverages"
            value={values.name}
            onChanged={(name) => set({ name })}
          />
          <StockSelect
            label="Nest inside (optional)"
            value={values.parent}
            options={parentChoices(props.rows, props.category)}
            onChanged={(parent) => set({ parent })}
          />
          <StockSelect
            label="Classification code (optional)"
            value={values.code}
            options={codeChoices(codes.data === undefined ? [] : rowsOf(codes.data), values.code)}
            onChanged={(code) => set({ code })}
          />
          <Box>
            <SectionLabel title="Colour tag (optional)" subtitle="Displayed next to the category name." />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
              {CATEGORY_COLOURS.map((colour) => (
                <ColourChip
                  key={colour}
                  colour={colour}
                  selected={values.color.toUpperCase() === colour}
                  onTap={() => set({ color: values.color.toUpperCase() === colour ? '' : colour })}
                />
              ))}
            </Box>
          </Box>
        </>
      }
    />
  );
}

/**
 * Keyboard focus draws the same ring as selection, so the check mark is what tells a selected chip
 * from a focused one; `aria-pressed` gives that state to assistive technology.
 */
function ColourChip(props: { colour: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      aria-label={`Colour ${props.colour}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        width: 38,
        height: 38,
        borderRadius: '50%',
        backgroundColor: props.colour,
        color: '#FFFFFF',
        outline: props.selected ? `3px solid ${props.colour}` : 'none',
        outlineOffset: 3,
        '&.Mui-focusVisible': { outline: `3px solid ${props.colour}`, outlineOffset: 3 },
      }}
    >
      {props.selected && <SetupIcon name="check" size={20} color="#FFFFFF" />}
    </ButtonBase>
  );
}

/**
 * The product editor's way to add a category: the new category's id as text, or nothing (closed, or
 * kept on the phone for later).
 */
export function addCategoryOver(rows: readonly JsonObject[]): Promise<string | undefined> {
  return _addOver('Add category', (sheet) => <CategoryForm rows={rows} sheet={sheet} />, 0.8);
}
