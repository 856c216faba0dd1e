/*
 * Edits one row's safety level and saves it through the API. The typed text is kept as a string
 * and parsed on each render; while it is no valid level, Save has no handler. A successful save
 * calls `onSaved`, and a failed one leaves the form open with the text intact and offers a retry.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject, type JsonObject, textOf } from '../../../../core/utils/json_values';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { putSafetyLevel } from '../../data/stock_calls';
import { safetyExplanation, safetyLevelOf, safetyStart } from '../../domain/stock_on_hand_rules';
import { StockNumber } from '../stock_kit/stock_number';

const logger = new AppLogger('inventory');

/** Sets the level at or below which the row's product shows as low at its outlet; 0 turns that off. */
export function SafetyStockForm(props: { row: JsonObject; onSaved: () => void }): ReactNode {
  const context = useKitContext();
  const { row } = props;
  const outlet = isObject(row.outlet) ? row.outlet : {};
  // The initialiser runs on the first render only, so a later change of `row` does not overwrite
  // what has been typed.
  const [level, setLevel] = useState(() => safetyStart(row));
  const [busy, setBusy] = useState(false);
  const typed = safetyLevelOf(level);

  // Takes the value as an argument so that a retry sends the level that failed, even if the field
  // has changed since. After a failure `busy` is cleared before the notice is awaited, or the
  // button would stay blocked behind it. After success it stays set, which prevents a second save
  // while the sheet closes.
  const save = async (value: number): Promise<void> => {
    setBusy(true);
    try {
      await putSafetyLevel(context.container.read(apiClientProvider), row, value);
    } catch (error) {
      logger.warn('Setting a safety level failed', error);
      // The sheet may have been closed during the request; then there is no form left to update.
      if (!context.mounted()) return;
      setBusy(false);
      await showErrorNotice(context, error, { retry: () => save(value) });
      return;
    }
    if (context.mounted()) props.onSaved();
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="body2" sx={{ color: AppColors.softText }}>
        {safetyExplanation(textOf(outlet.name ?? ''), row.quantityOnHand)}
      </Typography>
      <StockNumber label="Safety stock" value={level} onChanged={setLevel} />
      <SaveButton
        label="Save"
        busy={busy}
        onPressed={typed === undefined ? undefined : () => void save(typed)}
      />
    </Box>
  );
}
