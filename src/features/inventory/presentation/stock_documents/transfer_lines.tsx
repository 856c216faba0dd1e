/*
 * Draws the lines of one transfer and, when receiving is allowed, a number field beside each line
 * and a button that records the receipt. The typed quantities are kept as text in an array whose
 * positions match the lines. Each render turns that text into arrived amounts and compares them
 * with what was sent, which decides whether the note field, the warning and the button are
 * available. Saving sends the text and the notes through the receipt rules, then marks cached
 * queries as out of date so that the screen can pick up the transfer's new state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { parseWhen } from '../../../../core/utils/when';
import { tintedText } from '../../../../core/widgets/contrast';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { saveReceipt } from '../../application/stock_document_saves';
import {
  _arrived,
  lineNotAcceptable,
  lineShort,
  receiptBody,
  receiptLinesOf,
  receivable,
  sentLine,
  startTexts,
} from '../../domain/receipt_rules';
import { StockNumber } from '../stock_kit/stock_number';
import { StockText } from '../stock_kit/stock_text';

const logger = new AppLogger('inventory');

/**
 * A transfer's lines with what was sent and, once received, what arrived; while it is in transit a person
 * who may transfer records the receipt line by line. Less may arrive, with a note; more may not.
 */
export function TransferLines(props: {
  transferId: string;
  batch: JsonObject;
  lines: readonly JsonObject[];
}): ReactNode {
  // The hooks run before anything is derived from the transfer, and there is no early return, so
  // their order stays the same whether the transfer is open or already received.
  const context = useKitContext();
  const queries = useQueryClient();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const lines = receiptLinesOf(props.lines);
  // One field per line, by its place in the document.
  const [_qty, setQty] = useState(() => startTexts(lines));
  // The note keeps its text when its field disappears because no line is short any more. It is
  // passed to receiptBody whether or not the field is on screen.
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);

  // This only picks the badge and the wording of the sent line. Whether quantities can be entered
  // is decided separately by `open`, which also takes the user's permission into account.
  const inTransit = props.batch.status === 'in_transit';
  // Without a signed-in user `user?.can(...)` is undefined, and the comparison with true turns
  // that into a plain false.
  const open = receivable(props.batch, user?.can('inventory:transfer') === true);
  // Recomputed from the text on every render, so no second copy of the amounts can drift from the
  // fields. A position without text is read as an empty entry.
  const arrived = lines.map((_line, index) => _arrived(_qty[index] ?? ''));
  // One short line is enough to show the note field, and it does not block the button. One line
  // that cannot be accepted does block it, for the whole receipt.
  const anyShort = lines.some((line, index) => lineShort(arrived[index], line.sent));
  const anyBad = lines.some((line, index) => lineNotAcceptable(arrived[index], line.sent));
  const receivedAt = parseWhen(props.batch.receivedAt);

  const _receive = async () => {
    // Set before the first await so the button is disabled while the request runs; a second press
    // would otherwise send the receipt again. It is cleared only on failure, so after a success
    // the button stays disabled for as long as it is drawn.
    setBusy(true);
    try {
      await saveReceipt((p) => context.container.read(p), props.transferId, receiptBody(lines, _qty, notes));
      // Runs only after the save has succeeded. By default invalidateQueries swallows the errors
      // of the refetches it starts, so a failed refresh does not reach the catch below and is not
      // reported as a failed receipt.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      logger.warn(`The receipt of transfer ${props.transferId} was not recorded`, error);
      // The user may have left while the request was running. The failure is logged either way,
      // but state and notice are touched only while the component is still there.
      if (!context.mounted()) return;
      // Released before the notice is awaited, so the button is usable again without waiting for
      // the notice to finish. The typed quantities and the note are kept for another try.
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '& > *': { flexShrink: 0 } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <StatusBadge text={inTransit ? 'In transit' : 'Received'} tone={inTransit ? 'warn' : 'ok'} />
        {receivedAt !== undefined && (
          <Box component="span" sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
            {`Counted in ${dateTimeText(receivedAt)}`}
          </Box>
        )}
      </Box>
      {lines.map((line, index) => {
        // The text and its colour come from the same result: `short` switches the line from the
        // muted colour to the warning colour.
        const sent = sentLine(line, inTransit);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a line is known by its place in the document
          <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...AppTypography.titleSmall, color: AppColors.text, overflowWrap: 'anywhere' }}>
                {line.name}
              </Box>
              <Box
                sx={{
                  ...AppTypography.bodySmall,
                  color: sent.short ? tintedText(AppColors.warning, 0) : AppColors.mutedText,
                }}
              >
                {sent.text}
              </Box>
            </Box>
            {open && (
              <StockNumber
                label="Arrived"
                width={84}
                value={_qty[index] ?? ''}
                onChanged={(text) => setQty((now) => now.map((each, at) => (at === index ? text : each)))}
              />
            )}
          </Box>
        );
      })}
      {open && (
        <>
          {anyShort && (
            <StockText
              label="What happened to the rest? (optional)"
              maxLength={500}
              value={notes}
              onChanged={setNotes}
            />
          )}
          {anyBad && (
            <Box role="alert" sx={{ ...AppTypography.bodySmall, color: tintedText(AppColors.danger, 0) }}>
              You cannot receive more than was sent.
            </Box>
          )}
          <Button
            variant="contained"
            disabled={anyBad || busy}
            aria-busy={busy}
            onClick={() => void _receive()}
            sx={{ minHeight: 48 }}
          >
            {busy ? <CircularProgress aria-label="Mark as received" size={18} /> : 'Mark as received'}
          </Button>
        </>
      )}
    </Box>
  );
}
