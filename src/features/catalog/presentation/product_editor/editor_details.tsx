/*
 * Draws the less used fields of the product form and passes each edit up as a partial change,
 * keeping no form state of its own. Categories arrive from the parent, while units and tax rates
 * are queried here. A unit, category or tax rate can be created from links beside the selects; the
 * cached lists are then refreshed and the new id is put into the form.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../../../core/utils/json_values';
import { FormFold } from '../../../../core/widgets/form_fold';
import type { KitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { StockSelect } from '../../../inventory';
import { setupListQuery } from '../../data/setup_api';
import { detailsSummary, type EditorRights, taxOptionLabel } from '../../domain/editor_rules';
import type { ProductForm } from '../../domain/product_form';
import { addCategoryOver } from '../setup/category_form';
import { addTaxOver } from '../setup/tax_rates_page';
import { addUnitOver } from '../setup/units_page';
import { _addLink, EditorField, ForSaleSwitch } from './editor_parts';

/**
 * The first option has the empty string as its value, so a form field of '' shows the "none" text.
 * With `none` as 'None' and one row { id: 3, name: 'Box' }, the result is [['', 'None'], ['3',
 * 'Box']]. Ids become strings to match the form's values.
 */
const options = (
  rows: readonly JsonObject[],
  none: string,
  label = (row: JsonObject) => String(row.name ?? ''),
) => [['', none] as const, ...rows.map((row) => [String(row.id), label(row)] as const)];

/** The "More details" fold: SKU, description, category, unit, tax rate and the for-sale switch. */
export function DetailsFold(props: {
  form: ProductForm;
  set: (change: Partial<ProductForm>) => void;
  rights: EditorRights;
  isNew: boolean;
  categories: readonly JsonObject[];
  context: KitContext;
}): ReactNode {
  const { form, set, rights, categories, context } = props;
  const queries = useQueryClient();
  const units = rowsOf(useQuery(queryProvider(setupListQuery('/measurements'))).data);
  // Without the right to see taxes the query is disabled, so no request is made that the service
  // might refuse.
  const taxes = rowsOf(
    useQuery({ ...queryProvider(setupListQuery('/tax-rates')), enabled: rights.seesTaxes }).data,
  );
  const editable = rights.mayEdit;
  // A choice opens the list, but takes effect only for someone who may edit (and see taxes).
  const choose = (key: 'categoryId' | 'measurementId' | 'taxRateId', allowed: boolean) => (value: string) => {
    // When the choice is not allowed the value is dropped. The select shows the form's value, so
    // it simply stays on the old one.
    if (allowed) set({ [key]: value });
  };
  // Takes the field first and returns the handler for the id that an "add" dialog resolves with,
  // so one function serves all three links.
  const added = (key: 'categoryId' | 'measurementId' | 'taxRateId') => async (id: string | undefined) => {
    // Undefined means the dialog was closed without adding anything, and the field keeps its
    // value.
    if (id === undefined || !context.mounted()) return;
    // Awaited before the id is set: the lists in use are fetched again first, so the new row can
    // be among the options when it is selected. Set the other way round, the select could hold an
    // id it has no label for.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    // Checked a second time because the editor may have been closed while the lists were loading.
    if (context.mounted()) set({ [key]: id });
  };

  // Text fields and the for-sale switch are disabled without the right to edit, while the selects
  // can still be opened to look. The links follow their own rights: new units share the one for
  // categories, and new tax rates have a separate one.
  return (
    <FormFold title="More details" summary={detailsSummary(form, categories)} gap={14}>
      <EditorField
        label="SKU"
        value={form.sku}
        enabled={editable}
        hint={props.isNew ? 'Leave empty to number it automatically' : undefined}
        onChanged={(sku) => set({ sku })}
      />
      <EditorField
        label="Description"
        value={form.description}
        enabled={editable}
        sentences
        lines={[2, 3]}
        maxLength={2000}
        onChanged={(description) => set({ description })}
      />
      <StockSelect
        label="Category"
        value={form.categoryId}
        options={options(categories, 'No category')}
        namesEmpty
        onChanged={choose('categoryId', editable)}
      />
      {rights.mayManageCategories &&
        _addLink('New category', () => void addCategoryOver(categories).then(added('categoryId')))}
      <StockSelect
        label="Unit"
        value={form.measurementId}
        options={options(units, 'None')}
        namesEmpty
        onChanged={choose('measurementId', editable)}
      />
      {rights.mayManageCategories &&
        _addLink('New unit', () => void addUnitOver().then(added('measurementId')))}
      <StockSelect
        label="Tax rate"
        value={form.taxRateId}
        options={options(taxes, 'No tax', taxOptionLabel)}
        namesEmpty
        onChanged={choose('taxRateId', editable && rights.seesTaxes)}
      />
      {rights.mayAddTaxRate && _addLink('New tax rate', () => void addTaxOver().then(added('taxRateId')))}
      <ForSaleSwitch checked={form.isActive} enabled={editable} onChanged={(isActive) => set({ isActive })} />
    </FormFold>
  );
}
