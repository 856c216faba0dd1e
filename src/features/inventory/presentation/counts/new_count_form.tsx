/*
 * Collects what a new stock count needs, starts it on the server and hands the new id to
 * `onStarted`. The outlets load first, and an error block or a skeleton stands in until they are
 * there. Each render gathers the fields into one `input`, which decides whether the button may be
 * pressed and also becomes the request body, so both judge the same values.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useAsyncProvider, useContainer } from '../../../../core/state/container_binding';
import { type JsonObject, textOf } from '../../../../core/utils/json_values';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { outletsProvider } from '../../../outlets';
import { startCount } from '../../data/stock_calls';
import { mayStartCount, newCountBody } from '../../domain/count_rules';
import { ProductPicker } from '../stock_kit/product_picker';
import { StockSelect } from '../stock_kit/stock_select';
import { StockText } from '../stock_kit/stock_text';

const logger = new AppLogger('inventory');

/**
 * Starts a count of one outlet, of everything in stock there or of the products picked; closes with the
 * new count's id. The outlets offered are the active ones the person may work in.
 */
export function NewCountForm(props: { onStarted: (countId: string) => void }): ReactNode {
  const context = useKitContext();
  const container = useContainer();
  const outlets = useAsyncProvider(outletsProvider);
  // Empty until the person picks an outlet; the default is worked out during render and not stored
  // here.
  const [chosen, setChosen] = useState('');
  const [onlySome, setOnlySome] = useState(false);
  // Kept when the "only some" box is unticked, so ticking it again shows the same products.
  const [picked, setPicked] = useState<readonly JsonObject[]>([]);
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);

  // Both early returns stand below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (outlets.status === 'error')
    return <ErrorBlock error={outlets.error} retry={() => container.invalidate(outletsProvider)} />;
  if (outlets.status === 'loading')
    return (
      <Box sx={{ p: 2 }}>
        <SkeletonBox height={240} />
      </Box>
    );
  const offered = outlets.value.map((outlet): [string, string] => [outlet.id, outlet.name]);
  // With outlets o1 and o2 and nothing chosen this is "o1"; after picking the second it is "o2".
  // With no outlets it is an empty string.
  const outletId = chosen !== '' ? chosen : (offered[0]?.[0] ?? '');
  const productIds = picked.map((product) => textOf(product.id));
  const input = { outletId, notes, onlySome, productIds };

  // Busy is cleared only on failure: after success `onStarted` is expected to close the form, as
  // CountsPage does, and a button free again before that could start a second count.
  const create = async () => {
    setBusy(true);
    try {
      const id = await startCount(context.container.read(apiClientProvider), newCountBody(input));
      // If the form has gone while the call ran, the count exists but nobody is told its id here.
      if (context.mounted()) props.onStarted(id);
    } catch (error) {
      logger.warn('Starting a stock count failed', error);
      if (!context.mounted()) return;
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  // UnsavedValue gets the ids as one string, so picking p2 after p1 changes "p1" to "p1,p2". The
  // picker gets the same ids as hidden, and the chips use them as React keys, so an id should
  // stand in the list once. Adding and removing work from the latest list, not from the one of
  // this render.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <UnsavedValue value={productIds.join(',')} />
      <StockSelect label="Outlet" value={outletId} options={offered} onChanged={setChosen} />
      <FormControlLabel
        control={
          <Checkbox checked={onlySome} onChange={(event) => setOnlySome(event.target.checked === true)} />
        }
        label="Count only some products (otherwise everything in stock)"
      />
      {onlySome && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ProductPicker
            stockKept
            hiddenIds={productIds}
            onPicked={(product) => setPicked((list) => [...list, product])}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {picked.map((product) => (
              <Chip
                key={textOf(product.id)}
                label={textOf(product.name ?? '')}
                onDelete={() => setPicked((list) => list.filter((entry) => entry.id !== product.id))}
              />
            ))}
          </Box>
        </Box>
      )}
      <StockText label="Notes (optional)" value={notes} lines={2} maxLength={1000} onChanged={setNotes} />
      <SaveButton
        label="Start count"
        busy={busy}
        onPressed={mayStartCount(input) ? () => void create() : undefined}
      />
    </Box>
  );
}
