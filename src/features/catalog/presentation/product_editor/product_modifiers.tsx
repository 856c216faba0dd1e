/*
 * Lists the modifiers of a saved product and, when changes are allowed, adds and deletes them
 * through the products service. The rows come in as props and are never altered here: a handler
 * sends its request, then invalidates the cached queries, and the changed list arrives with the
 * parent's next render. The typed name and price are the only data kept in state, next to a busy
 * flag for the add button. Failures of either request are logged and shown as an error notice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { amountDigitsProblem } from '../../../../core/utils/money';
import { RowCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { StockNumber, StockText } from '../../../inventory';
import { productsApiProvider } from '../../application/products_providers';
import { modifierBadge, priceChangeOf, typedPriceChange } from '../../domain/editor_rules';
import { ProductIcon } from './product_icons';

const logger = new AppLogger('catalog');

/**
 * A saved product's own extras: the list the editor read, and, for someone who may change them, a delete
 * button on each and a form to add one. Each change goes to the service at once and the product is read
 * again; the section keeps no copy of the list.
 */
export function ProductModifiers(props: {
  productId: string;
  modifiers: readonly JsonObject[];
  /**
   * Decides whether the delete buttons and the add form are drawn at all; with false the section
   * is a plain list.
   */
  mayChange: boolean;
  currency: string;
}): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const [name, setName] = useState('');
  // Kept as the typed text: amountDigitsProblem judges it for the button, and typedPriceChange
  // turns it into the value that is sent.
  const [price, setPrice] = useState('');
  const [busy, setBusy] = useState(false);
  // Read from the container at each call, not once per render, so a handler uses the service that
  // is held there when it runs.
  const api = () => context.container.read(productsApiProvider);

  const add = async () => {
    setBusy(true);
    try {
      // The name is trimmed here just as it is for the button's disabled check, so a name of
      // spaces cannot be sent from the form.
      await api().addModifier(props.productId, name.trim(), typedPriceChange(price));
      // Both fields are emptied only after the service has accepted the modifier. A failure leaves
      // the typed text in place, ready to be sent again.
      if (context.mounted()) {
        setName('');
        setPrice('');
      }
      // Without this the new row would not show, since the list is a prop. Waiting for it also
      // keeps the button disabled while the queries are read again.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      logger.warn('A modifier could not be added to the product', error);
      if (context.mounted()) await showErrorNotice(context, error);
    } finally {
      // Runs after success and failure alike. After a failure it also waits for showErrorNotice to
      // settle, so the button comes back only then. A section that has gone gets no state update.
      if (context.mounted()) setBusy(false);
    }
  };
  const remove = async (row: JsonObject) => {
    const confirmed = await confirmAction(
      'Delete',
      'This option comes off the product. Sales already made keep it.',
      `Delete ${textOrEmpty(row.name)}?`,
      { cancelLabel: 'Keep it', danger: true },
    );
    if (!confirmed) return;
    try {
      await api().removeModifier(props.productId, textOrEmpty(row.id));
      // Reached only when the delete succeeded; after a failure the row simply stays, because
      // nothing was taken off the list beforehand.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      logger.warn('A modifier could not be deleted from the product', error);
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
        Extras that change the price, like "Extra cheese +1.50" or "Gift wrap".
      </Typography>
      {props.modifiers.length === 0 && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.mutedText }}>
          No modifiers added yet.
        </Typography>
      )}
      {props.modifiers.map((row) => {
        // The sign of the change picks the badge's tone: a delta of -50 gives "ok", while 0 and
        // 150 both give "brand".
        const delta = priceChangeOf(row.priceDelta);
        const rowName = textOrEmpty(row.name);
        return (
          <RowCard key={textOrEmpty(row.id)}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, color: AppColors.text }} noWrap>
                {rowName}
              </Typography>
              <StatusBadge text={modifierBadge(delta, props.currency)} tone={delta < 0 ? 'ok' : 'brand'} />
              {props.mayChange && (
                <Tooltip title={`Delete ${rowName}`}>
                  <IconButton
                    aria-label={`Delete ${rowName}`}
                    onClick={() => void remove(row)}
                    sx={{ color: AppColors.softText, m: -1 }}
                  >
                    <ProductIcon name="close" size={18} />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          </RowCard>
        );
      })}
      {props.mayChange && (
        <>
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <Box sx={{ flex: 3, minWidth: 0 }}>
              <StockText label="Modifier name" hint="Extra cheese" value={name} onChanged={setName} />
            </Box>
            <Box sx={{ flex: 2, minWidth: 0 }}>
              <StockNumber label="Price change" allowNegative money value={price} onChanged={setPrice} />
            </Box>
          </Box>
          <Button
            variant="outlined"
            disabled={busy || name.trim() === '' || amountDigitsProblem(price) !== null}
            onClick={() => void add()}
            sx={{ alignSelf: 'flex-start', minHeight: 44 }}
          >
            Add modifier
          </Button>
        </>
      )}
    </Box>
  );
}
