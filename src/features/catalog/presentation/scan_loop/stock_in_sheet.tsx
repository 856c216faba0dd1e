/*
 * Takes the quantity of a scanned product that came in and adds it to the stock of one outlet. The
 * outlets are read first, the outlet in use follows from them, and the stock on hand is then read
 * for that outlet. Saving asks for confirmation, sends the request with a key, refreshes the
 * cached reads and swaps the form for a result panel. The key stays the same through failures and
 * is renewed after a success, which is what makes pressing again after a lost answer possible.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject } from '../../../../core/utils/json_values';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { ProductThumb } from '../../../../core/widgets/product_thumb';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { formatQuantity, StockSelect } from '../../../inventory';
import { preferredOutletId } from '../../../outlets';
import { productsApiProvider } from '../../application/products_providers';
import { outletsQuery, productAtOutletQuery } from '../../data/products_api';
import { stockInConfirmation, stockInLabel, stockInOutlet, typedQuantity } from '../../domain/stock_in_rules';
import { offeredOutlets } from '../product_editor/add_stock_sheet';
import { askForCorrection } from './correction_sheet';

const logger = new AppLogger('catalog');

/** The product a scan found: what the stock-in sheet shows of it. */
export interface ScannedProduct {
  readonly id: string;
  /**
   * Used to ask for the stock; the row in the answer is then picked by `id`.
   */
  readonly sku: string;
  readonly name: string;
  readonly imageUrl?: string;
}

/**
 * What was saved, kept apart from the form's state: the panel goes on naming the outlet that
 * received the stock, even if the outlets are read again and the selection changes.
 */
interface StockInResult {
  quantity: number;
  onHand: number;
  outletId: string;
  outletName: string;
}

/**
 * How many of a scanned product came in, added to stock at once under the user's name. Closes with true
 * for "Scan the next one" and false for "Done".
 */
export function StockInSheet(props: {
  sheet: FullSheet<boolean>;
  product: ScannedProduct;
  mayEdit: boolean;
  mayAdjust: boolean;
  onEdit: () => void;
}): ReactNode {
  const { product } = props;
  const context = useKitContext();
  const queries = useQueryClient();
  const [text, setText] = useState('');
  // The function form makes one key when the sheet is first drawn and keeps it through later
  // renders. A key made while saving would differ at each attempt.
  const [key, setKey] = useState(() => uuidv4());
  // Empty until the person picks an outlet; `stockInOutlet` then settles which one applies.
  const [chosen, setChosen] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<StockInResult | undefined>(undefined);
  const outlets = useQuery(queryProvider(outletsQuery));
  // Empty until the outlets have been read, so nothing is offered before that.
  const active = outlets.isSuccess ? offeredOutlets(rowsOf(outlets.data)) : [];
  const ids = active.map(([id]) => id);
  // Weighs the person's own choice, the preferred outlet and the offered ones. It is worked out at
  // each render and not stored, so it follows the outlets as they arrive.
  const outletId = stockInOutlet(
    chosen,
    preferredOutletId((p) => context.container.read(p), ids),
    active,
  );
  const outletName = active.find(([id]) => id === outletId)?.[1] ?? '';
  // Waits for an outlet, then reads again whenever another one is chosen, since the outlet is part
  // of the query.
  const stock = useQuery({
    ...queryProvider(productAtOutletQuery(product.sku, outletId)),
    enabled: outletId !== '',
  });
  // The answer is a list, so the product is matched by id; `String` lets a numeric id match as
  // well.
  const stockRow = rowsOf(stock.data).find((row) => String(row.id) === product.id);
  // Unknown stays undefined and hides the line, whereas a stock of 0 is a number and is shown.
  const onHand = typeof stockRow?.stockOnHand === 'number' ? stockRow.stockOnHand : undefined;
  // Read from the text at each render, so the button's label and the check for more than zero
  // agree: "2.5" gives 2.5 and "Add 2.5 to stock".
  const quantity = typedQuantity(text);

  // Outlet, name and amount come in as arguments, so what the person confirms is what gets sent
  // and what the result panel reports.
  const save = async (outlet: string, name: string, amount: number): Promise<void> => {
    const asked = stockInConfirmation(amount, product.name, name);
    const yes = await confirmAction(asked.confirm, asked.message, asked.title, { danger: false });
    // Declining leaves the form untouched, as `busy` has not been set yet. The sheet may also have
    // gone while the question was open.
    if (!yes || !context.mounted()) return;
    setBusy(true);
    try {
      const answer = await context.container
        .read(productsApiProvider)
        .stockIn({ productId: product.id, outletId: outlet, quantity: amount, idempotencyKey: key });
      // Done before the check for a closed sheet: the stock has changed either way, and other
      // screens should not go on showing the old number.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
      if (!context.mounted()) return;
      setBusy(false);
      // The saved stock-in has used up its key, and a new one keeps a later request from passing
      // for a repeat.
      setKey(uuidv4());
      const after = isObject(answer) && typeof answer.onHand === 'number' ? answer.onHand : 0;
      // Setting the result is what switches from the form to the panel. It is not cleared again,
      // so the next stock-in needs a new sheet.
      setResult({ quantity: amount, onHand: after, outletId: outlet, outletName: name });
      setText('');
    } catch (error) {
      logger.warn('A stock-in failed', error);
      if (!context.mounted()) return;
      setBusy(false);
      // The same key goes with the next press, so the stock moves once however often it is sent.
      await showErrorNotice(context, error);
    }
  };

  // Both main buttons close the sheet and differ only in the value handed back. The request for a
  // correction is offered to those who may not adjust stock themselves, and names the outlet from
  // the result.
  if (result !== undefined)
    return (
      <Box
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <KitIcon name="checkCircle" size={64} color={AppColors.good} />
        <Typography
          variant="h5"
          component="p"
          sx={{ fontWeight: 700 }}
        >{`${formatQuantity(result.quantity)} added`}</Typography>
        <Typography>
          {`${product.name} now has ${formatQuantity(result.onHand)} at ${result.outletName}.`}
        </Typography>
        <Button variant="contained" fullWidth onClick={() => props.sheet.close(true)}>
          Scan the next one
        </Button>
        <Button variant="outlined" fullWidth onClick={() => props.sheet.close(false)}>
          Done
        </Button>
        {!props.mayAdjust && (
          <Button onClick={() => void askForCorrection(product.name, result.outletId, product.id)}>
            That number was wrong? Ask for a correction
          </Button>
        )}
      </Box>
    );

  // The outlet is asked for only when two or more are offered; with one there is nothing to
  // choose. The quantity field drops everything but digits and dots as it is typed, so "-2.5 kg"
  // becomes "2.5" and a minus sign cannot get in. The save button has no action until the quantity
  // is above zero and an outlet is known.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <UnsavedValue value={text} />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <ProductThumb imageUrl={product.imageUrl} name={product.name} size={64} radius={14} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
            {product.name}
          </Typography>
          <Typography variant="body2" sx={{ color: AppColors.softText }}>{`SKU ${product.sku}`}</Typography>
          {onHand !== undefined && (
            <Typography variant="body2">{`${formatQuantity(onHand)} on hand at ${outletName}`}</Typography>
          )}
        </Box>
      </Box>
      {active.length >= 2 && (
        <StockSelect
          label="Which outlet is it going into?"
          value={outletId}
          options={active}
          onChanged={setChosen}
        />
      )}
      <TextField
        label="How many came in?"
        value={text}
        autoFocus
        onChange={(event) => setText(event.target.value.replace(/[^\d.]/g, ''))}
        slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center', fontSize: 28 } } }}
      />
      <SaveButton
        label={stockInLabel(quantity)}
        busy={busy}
        onPressed={
          quantity > 0 && outletId !== '' ? () => void save(outletId, outletName, quantity) : undefined
        }
      />
      {props.mayEdit && <Button onClick={props.onEdit}>Edit this product instead</Button>}
    </Box>
  );
}
