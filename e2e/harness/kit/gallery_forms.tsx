/*
 * Draws an editable product form whose values all live in React state, and shows it either
 * straight on a page or inside a full-height sheet. In the sheet the form receives the sheet's
 * handle, and a successful save closes the sheet with the product's name, which is how that name
 * gets out to the caller's promise. On the page there is no handle, so a save only runs through
 * its busy and error states. No request is sent: a timer gives the save its duration. The form on
 * the page and the one in the sheet are separate instances, so edits in one do not show in the
 * other.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../src/core/theme/app_colors';
import { ChipRow } from '../../../src/core/widgets/chip_row';
import { CountryField } from '../../../src/core/widgets/country_picker';
import { FormActionBar, FormErrorText, SaveButton } from '../../../src/core/widgets/form_action_bar';
import { FormFold } from '../../../src/core/widgets/form_fold';
import { FormChip, FormSection } from '../../../src/core/widgets/form_section';
import { type FullSheet, showFullSheet } from '../../../src/core/widgets/full_sheet';
import { UnsavedValue } from '../../../src/core/widgets/unsaved_guard';
import { StockDate } from '../../../src/features/inventory/presentation/stock_kit/stock_date';
import { StockNumber } from '../../../src/features/inventory/presentation/stock_kit/stock_number';
import { StockSelect } from '../../../src/features/inventory/presentation/stock_kit/stock_select';
import { StockText } from '../../../src/features/inventory/presentation/stock_kit/stock_text';

/** A product editor as the app's sheets hold one: sections, a fold, chips and the bar with its save. */
export function ProductForm(props: { sheet?: FullSheet<string> }): ReactNode {
  // The one value that a save checks and hands back; the other fields only feed their own
  // controls.
  const [name, setName] = useState('Milk 1L');
  // Kept as text rather than a number, so the state can hold a half-typed entry such as "1."
  // without conversion.
  const [price, setPrice] = useState('1.25');
  const [unit, setUnit] = useState('each');
  // An empty string means no date, which the help text allows. The value goes to both the date
  // field and UnsavedValue, so the two must keep reading the same state.
  const [expiry, setExpiry] = useState('');
  const [kind, setKind] = useState('goods');
  const [note, setNote] = useState('');
  const [country, setCountry] = useState('zw');
  const [taxed, setTaxed] = useState(true);
  // True from the press on save until the timer fires, and passed to the button for that whole
  // time.
  const [busy, setBusy] = useState(false);
  // Undefined means there is no message to show.
  const [error, setError] = useState<string | undefined>(undefined);
  // Marks the form busy and drops the last message at once, then decides the outcome 700 ms later,
  // so the busy state lasts long enough to be seen. The callback works with the name from the
  // render in which save was pressed.
  const save = () => {
    setBusy(true);
    setError(undefined);
    setTimeout(() => {
      setBusy(false);
      // Trimming serves the check only: "   " counts as empty and sets the message, while " Milk "
      // passes and is handed over with its spaces. After an error the sheet stays open, and
      // without a sheet the optional call does nothing.
      if (name.trim() === '') setError('Give the product a name.');
      else props.sheet?.close(name);
    }, 700);
  };
  // The fields scroll in the inner box while the action bar sits outside it, so the save button
  // does not scroll away where the parent limits the height. That needs minHeight 0 on the outer
  // column, because a flex item otherwise refuses to shrink below its content.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <FormSection title="Product" chip={<FormChip text="In stock" color={AppColors.good} />}>
          <StockText
            label="Name"
            value={name}
            onChanged={setName}
            maxLength={60}
            helpText="As it shows on receipts."
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <StockNumber label="Price" value={price} onChanged={setPrice} />
            <StockNumber label="Change" value="-2" allowNegative width={120} onChanged={() => {}} />
          </Box>
          <StockSelect
            label="Unit"
            value={unit}
            options={[
              ['each', 'Each'],
              ['kg', 'Kilogram'],
              ['crate', 'Crate of twenty-four bottles, returnable'],
            ]}
            onChanged={setUnit}
          />
          <StockDate
            label="Expiry"
            value={expiry}
            lastDate="2030-12-31"
            onChanged={setExpiry}
            helpText="Leave empty for goods that keep."
          />
          <UnsavedValue value={expiry} />
        </FormSection>
        <FormSection title="Kind">
          <ChipRow
            label="Kind"
            options={[
              ['goods', 'Goods'],
              ['service', 'Service'],
              ['bundle', 'Bundle'],
              ['made', 'Made here'],
            ]}
            selected={kind}
            onSelected={setKind}
          />
        </FormSection>
        <FormFold title="More details" summary="Notes, country of origin and tax" gap={14}>
          <StockText label="Notes" value={note} onChanged={setNote} lines={3} />
          <CountryField label="Country" value={country} onChanged={setCountry} />
          <FormControlLabel
            control={<Switch checked={taxed} onChange={(e) => setTaxed(e.target.checked)} />}
            label="Charge VAT"
          />
        </FormFold>
        <FormErrorText message={error} />
      </Box>
      <FormActionBar hint="Saved products reach every till at once.">
        <SaveButton label="Save product" busy={busy} onPressed={save} />
      </FormActionBar>
    </Box>
  );
}

/** The form on a page, with a button that opens the same form in a guarded full-height sheet. */
export function GalleryForms(): ReactNode {
  // The column is at least as tall as the window, which gives the form's flex: 1 a height to fill.
  // The button discards the sheet's promise with void, so a name saved there is not used on this
  // page.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.page,
        maxWidth: 840,
        mx: 'auto',
      }}
    >
      <Box sx={{ p: 2, pb: 0 }}>
        <Button
          variant="outlined"
          onClick={() => void openProductSheet()}
          sx={{ borderRadius: '10px', color: AppColors.brandText }}
        >
          Open in a sheet
        </Button>
      </Box>
      <ProductForm />
    </Box>
  );
}

/**
 * Opens the form in a sheet and gives a promise for the saved name. The sheet handle goes from the
 * builder into the form, whose save calls close(name) on it. The result type also allows
 * undefined, so a caller must be ready for no name at all.
 */
export function openProductSheet(): Promise<string | undefined> {
  return showFullSheet<string>((sheet) => <ProductForm sheet={sheet} />, {
    title: 'Edit product',
    guard: true,
  });
}
