/*
 * Turns pasted text into category names, sends them in one request and shows the answer in words.
 * The names are worked out from the text on each render, so the button's label, whether it can be
 * pressed and the request all rest on the same list. A failure keeps the text and offers another
 * try; a success refreshes cached queries, then shows the result and empties the box.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { readableOn } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { StockText } from '../../../inventory';
import { setupApiProvider } from '../../application/setup_providers';
import { categoryNamesFrom } from '../../domain/catalogue_rules';
import { importLabel, importResultText } from '../../domain/setup_forms';

const logger = new AppLogger('catalog');

/** Categories pasted one a line; names the business has are skipped by the service. Online only. */
export function ImportCategories(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const api = useProvider(setupApiProvider);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | undefined>(undefined);
  const names = categoryNamesFrom(text);

  // The notice gets this same function as its retry, so a retry sends the names as they stood when
  // the failed attempt was started.
  const go = async (): Promise<void> => {
    setBusy(true);
    let answer: unknown;
    try {
      answer = await api.importCategories(names);
    } catch (failure) {
      logger.warn('Categories could not be imported', failure);
      // The user may have left during the request; then the log line is all that remains to be
      // done.
      if (!context.mounted()) return;
      setBusy(false);
      await showErrorNotice(context, failure, { retry: go });
      return;
    }
    // Comes before the mounted check, so the cached data is refreshed even if the user has left.
    // Being awaited, it also keeps the button busy until the refresh settles.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    if (!context.mounted()) return;
    setBusy(false);
    setResult(importResultText(answer));
    // Reached on success alone, so after a failure the pasted text is still there to correct or
    // send again.
    setText('');
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <UnsavedValue value={text} />
      <Box component="p" sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, m: 0 }}>
        One category on each line. Names you already have are skipped.
      </Box>
      <StockText
        label="Category names"
        hint={'Bakery\nDrinks\nDairy'}
        lines={8}
        value={text}
        onChanged={setText}
      />
      {result !== undefined && (
        <Box
          role="status"
          sx={{ ...AppTypography.bodyMedium, color: readableOn(AppColors.good, AppColors.surface), m: 0 }}
        >
          {result}
        </Box>
      )}
      <SaveButton
        label={importLabel(names.length)}
        busy={busy}
        onPressed={names.length === 0 ? undefined : () => void go()}
      />
    </Box>
  );
}
