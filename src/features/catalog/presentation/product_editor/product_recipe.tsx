/*
 * Shows and edits the recipe of a saved product: its component lines and the switch for selling it
 * as a bundle. The lines come from the components query until the first edit, after which a local
 * copy takes over. Saving turns that copy and the switch into a series of writes, sends them in
 * order, reads everything again and only then drops the copy. The cost line is worked out from the
 * saved recipe, not from the edits.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { RowCard } from '../../../../core/widgets/app_card';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { sessionControllerProvider } from '../../../auth';
import { ProductPicker, StockNumber } from '../../../inventory';
import { productsApiProvider } from '../../application/products_providers';
import { componentsQuery } from '../../data/products_api';
import {
  bundleCostOf,
  lineComplete,
  lineOfPicked,
  type RecipeLine,
  recipeLinesOf,
  recipeWrites,
} from '../../domain/recipe_rules';
import { ProductIcon } from './product_icons';

const logger = new AppLogger('catalog');

/**
 * A saved product's recipe: the products one unit of it is made from, and whether selling it takes them
 * out of stock instead of itself. Edited on the phone and saved whole by "Save recipe".
 */
export function ProductRecipe(props: {
  productId: string;
  isBundle: boolean;
  mayChange: boolean;
  currency: string;
}): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // Kept in a variable because the retry below must invalidate the very key that was read.
  const query = queryProvider(componentsQuery(props.productId));
  const read = useQuery(query);
  // With nobody signed in the optional call gives undefined, and the strict comparison turns that
  // into false, so the cost stays hidden.
  const seesCost = useNotifier(
    sessionControllerProvider,
    (state) => state.user?.can('products:view_cost') === true,
  );
  // Undefined means nothing has been edited, so the lines follow the service's answer. An empty
  // array is a real edit, with all lines removed, and it stays in force because ?? falls back only
  // on null or undefined.
  const [edited, setEdited] = useState<RecipeLine[] | undefined>(undefined);
  // The prop gives only the starting value. On saving, recipeWrites receives both this state and
  // the prop.
  const [bundle, setBundle] = useState(props.isBundle);
  const [busy, setBusy] = useState(false);
  // Each save draws the switch and the lines anew, so the sheet's guard takes what was saved as their
  // starting values and does not ask about leaving them.
  const [saves, setSaves] = useState(0);

  // The early returns stand below all the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (read.isPending) return <SkeletonBox height={120} />;
  if (read.isError)
    return (
      <ErrorBlock
        error={read.error}
        retry={() => void queries.invalidateQueries({ queryKey: query.queryKey })}
      />
    );
  const lines = edited ?? recipeLinesOf(read.data);
  // Taken from the service's answer even while edits are open. It decides whether the cost is
  // shown, so lines that were just picked for a product without a recipe bring up no cost until
  // they are saved.
  const saved = recipeLinesOf(read.data);
  const change = (next: RecipeLine[]) => setEdited(next);

  const save = async (sent: readonly RecipeLine[]) => {
    setBusy(true);
    const api = context.container.read(productsApiProvider);
    try {
      // Each write is awaited before the next one starts, in the order recipeWrites gives. The
      // first failure leaves the loop, and the writes after it are not sent.
      for (const write of recipeWrites(sent, bundle, props.isBundle)) {
        if (write.kind === 'bundle') await api.setBundle(props.productId, write.isBundle);
        else await api.putComponents(props.productId, write.components);
      }
      // Must come before the edits are dropped. If edited were cleared first, the lines would fall
      // back to the old answer and the former recipe would show until the new read came in.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
      if (!context.mounted()) return;
      setBusy(false);
      setEdited(undefined);
      // The count is part of each row's key, so a row keyed "0:a" becomes "1:a" and is mounted
      // afresh, as is the switch.
      setSaves((count) => count + 1);
    } catch (error) {
      logger.warn('A recipe could not be saved', error);
      if (!context.mounted()) return;
      // After a failure edited and bundle are left alone, so nothing typed is lost and the same
      // recipe can be saved again.
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  // The picker is told to hide the product itself and the components already listed, which keeps
  // component ids apart so they can serve as row keys. The switch cannot be changed while there
  // are no lines. The save button gets no handler as long as a single line is incomplete; an empty
  // list passes that check, so a recipe can also be saved with all its lines removed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="body2" sx={{ color: AppColors.softText }}>
        What one unit is made from. Used by production documents and bundle sales.
      </Typography>
      {props.mayChange && (
        <ProductPicker
          hiddenIds={[props.productId, ...lines.map((line) => line.componentProductId)]}
          onPicked={(product) => change([...lines, lineOfPicked(product)])}
        />
      )}
      {lines.length === 0 && <Typography sx={{ color: AppColors.softText }}>No ingredients yet.</Typography>}
      {lines.map((line, index) => (
        <RowCard key={`${saves}:${line.componentProductId}`}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {line.name}
              </Typography>
              <Typography
                variant="body2"
                sx={{ color: AppColors.softText }}
                noWrap
              >{`SKU ${line.sku}`}</Typography>
            </Box>
            <StockNumber
              label="Per unit"
              width={90}
              value={line.quantity}
              onChanged={(quantity) =>
                change(lines.map((each, at) => (at === index ? { ...each, quantity } : each)))
              }
            />
            {props.mayChange && (
              <Tooltip title={`Remove ${line.name}`}>
                <IconButton
                  aria-label={`Remove ${line.name}`}
                  onClick={() => change(lines.filter((_, at) => at !== index))}
                >
                  <ProductIcon name="close" size={18} />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </RowCard>
      ))}
      {saved.length > 0 && seesCost && (
        <Typography variant="body2">
          {`Costs ${formatMoney(bundleCostOf(read.data), props.currency)} per unit at current component costs.`}
        </Typography>
      )}
      <FormControlLabel
        key={saves}
        control={
          <Switch
            checked={bundle}
            disabled={!props.mayChange || lines.length === 0}
            onChange={(event) => setBundle(event.target.checked)}
          />
        }
        label={
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Sell as a bundle</Typography>
            <Typography variant="body2" sx={{ color: AppColors.softText }}>
              Selling this takes its ingredients out of stock instead of the product itself. Leave off for
              items you make in advance using production.
            </Typography>
          </Box>
        }
      />
      {props.mayChange && (
        <SaveButton
          label="Save recipe"
          busy={busy}
          onPressed={lines.every(lineComplete) ? () => void save(lines) : undefined}
        />
      )}
    </Box>
  );
}
