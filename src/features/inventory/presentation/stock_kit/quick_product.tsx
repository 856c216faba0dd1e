/*
 * Shows a short product form in a sheet and gives the created product back to whoever opened it.
 * The promise returned by showQuickProduct ends when the sheet closes: a successful save closes it
 * with the answer, and any other way out gives undefined. The form holds all its values as text,
 * and the domain rules decide from them whether saving is possible and what is sent. A failed save
 * keeps the sheet open with its values and offers a retry.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { addQuickProduct } from '../../data/picker_calls';
import { type QuickForm, quickBody, quickValid } from '../../domain/picker_rules';
import { StockNumber } from './stock_number';
import { StockText } from './stock_text';
import { useCan } from './use_can';

const logger = new AppLogger('inventory');

/**
 * Adds a product with only its name, prices and barcode from inside another form: the created product as
 * the service answered it, or nothing when the sheet was closed without one.
 */
export function showQuickProduct(barcode: string, name: string): Promise<JsonObject | undefined> {
  return showFullSheet<JsonObject>((sheet) => <QuickProduct sheet={sheet} barcode={barcode} name={name} />, {
    title: 'Add a new product',
    heightFactor: 0.75,
    guard: true,
  });
}

export function QuickProduct(props: {
  sheet: FullSheet<JsonObject>;
  barcode: string;
  name: string;
}): ReactNode {
  const context = useKitContext();
  // The service takes a cost only from whoever may see costs.
  const showCost = useCan('products:view_cost');
  // The barcode and name passed in are only starting values; later edits live here alone. Prices
  // start as empty text, not 0, so a price not yet entered can be told from one of zero.
  const [form, setForm] = useState<QuickForm>({
    name: props.name,
    sellPrice: '',
    costPrice: '',
    barcode: props.barcode,
  });
  const [busy, setBusy] = useState(false);
  // Returns a change handler for one field: set('name')('Tea') replaces the name and copies the
  // rest. It works from the latest state, so quick changes to two fields do not undo each other.
  const set = (member: keyof QuickForm) => (text: string) => setForm((now) => ({ ...now, [member]: text }));

  const save = async (): Promise<void> => {
    setBusy(true);
    try {
      // showCost goes to quickBody here and to quickValid at the button, so both judge the cost by
      // the same permission as the visible field.
      const answer = await addQuickProduct(
        context.container.read(apiClientProvider),
        quickBody(form, showCost),
      );
      // An answer that is not an object closes the sheet with undefined, which the caller handles
      // like a sheet closed without a product.
      if (context.mounted()) props.sheet.close(isObject(answer) ? answer : undefined);
    } catch (error) {
      logger.warn('A quick product could not be added', error);
      if (!context.mounted()) return;
      setBusy(false);
      // The retry calls this same save, so it sends the values as they were when the button was
      // pressed.
      await showErrorNotice(context, error, { retry: () => void save() });
    }
  };

  // The form is turned into a string so that it can be compared by content; each edit makes a new
  // object, even one that restores the old text. An undefined onPressed marks the form as not
  // ready to save.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <UnsavedValue value={JSON.stringify(form)} />
      <StockText label="Product name" value={form.name} onChanged={set('name')} />
      <StockNumber label="Selling price" money value={form.sellPrice} onChanged={set('sellPrice')} />
      {showCost && (
        <StockNumber
          label="Cost price"
          money
          value={form.costPrice}
          helpText="What you pay for it. Optional."
          onChanged={set('costPrice')}
        />
      )}
      <StockText
        label="Barcode"
        value={form.barcode}
        helpText="Optional. Fill in the rest (category, picture, tax) later from Products."
        onChanged={set('barcode')}
      />
      <SaveButton
        label="Add product"
        busy={busy}
        onPressed={quickValid(form, showCost) ? () => void save() : undefined}
      />
    </Box>
  );
}
