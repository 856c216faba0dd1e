import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo, type ReactNode, useSyncExternalStore } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, textOf } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { StatusBadge, statusTone } from '../../../../core/widgets/status_badge';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import type { CountBoxes } from '../../application/count_boxes';
import {
  type CountLine,
  countEveryText,
  countTone,
  differenceOf,
  differenceText,
  dirtyValue,
  frozenNote,
} from '../../domain/count_rules';
import { formatQuantity } from '../../domain/quantity';
import { StockNumber } from '../stock_kit/stock_number';
import { dateTimeOf, titleCase } from '../stock_kit/text_helpers';

/** Follows the summary of the boxes: redrawn at every change of any box. */
function useSummary(boxes: CountBoxes): number {
  return useSyncExternalStore(
    (listener) => boxes.subscribe(listener),
    () => boxes.version,
  );
}

/** The count's outlet, status and how many are counted, its notes and the note on frozen quantities. */
export function CountHead(props: { session: JsonObject; boxes: CountBoxes }): ReactNode {
  const { session, boxes } = props;
  useSummary(boxes);
  const status = textOf(session.status ?? '');
  const outletName = isObject(session.outlet) ? textOf(session.outlet.name ?? '–') : '–';
  const badge =
    status === 'approved'
      ? { text: `Approved ${dateTimeOf(session.approvedAt)}`, tone: 'ok' as const }
      : { text: titleCase(status), tone: countTone(status, statusTone) };
  const notes = typeof session.notes === 'string' && session.notes !== '' ? session.notes : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <UnsavedValue value={dirtyValue(boxes.dirty())} />
      <Box sx={{ ...AppTypography.titleLarge, fontWeight: 800, color: AppColors.text }}>{outletName}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <StatusBadge text={badge.text} tone={badge.tone} />
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>
          {`${boxes.counted} of ${boxes.lines.length} counted`}
        </Box>
      </Box>
      {notes !== undefined && (
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>{notes}</Box>
      )}
      {status === 'draft' && (
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>{frozenNote}</Box>
      )}
    </Box>
  );
}

/** Every line of the count; a keystroke redraws only its own line. */
export function CountLines(props: { boxes: CountBoxes; editable: boolean }): ReactNode {
  return (
    <Box>
      {props.boxes.lines.map((line) => (
        <CountLineCard key={line.id} line={line} boxes={props.boxes} editable={props.editable} />
      ))}
    </Box>
  );
}

const CountLineCard = memo(function CountLineCard(props: {
  line: CountLine;
  boxes: CountBoxes;
  editable: boolean;
}): ReactNode {
  const { line, boxes } = props;
  const text = useSyncExternalStore(
    (listener) => boxes.subscribeLine(line.id, listener),
    () => boxes.text(line.id),
  );
  const difference = differenceOf(text, line.expected);
  const colour =
    difference === undefined
      ? AppColors.softText
      : difference < 0
        ? AppColors.danger
        : difference > 0
          ? AppColors.good
          : AppColors.text;
  return (
    <AppCard padding={12} margin="0 0 8px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...AppTypography.titleSmall,
              fontWeight: 700,
              color: AppColors.text,
              overflowWrap: 'anywhere',
            }}
          >
            {line.name}
          </Box>
          <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
            {`SKU ${line.sku} · Expected ${formatQuantity(line.expected)}`}
          </Box>
          <Box sx={{ ...AppTypography.bodySmall, fontWeight: 700, color: colour }}>
            {differenceText(difference)}
          </Box>
        </Box>
        {props.editable ? (
          <StockNumber
            label="Counted"
            value={text}
            width={110}
            onChanged={(typed) => boxes.set(line.id, typed)}
          />
        ) : (
          <Box sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text }}>
            {text.trim() === '' ? '–' : text.trim()}
          </Box>
        )}
      </Box>
    </AppCard>
  );
});

/** The actions of a draft: save what was entered, approve once every line is counted, or cancel. */
export function CountSummary(props: {
  boxes: CountBoxes;
  busy: boolean;
  onSave: () => void;
  onApprove: () => void;
  onCancel: () => void;
}): ReactNode {
  const { boxes, busy } = props;
  useSummary(boxes);
  const total = boxes.lines.length;
  const allCounted = total > 0 && boxes.counted >= total;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {boxes.counted < total && (
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>{countEveryText}</Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, minHeight: 50 }}
          disabled={busy || !boxes.hasDirty}
          onClick={props.onSave}
        >
          Save progress
        </Button>
        <Box sx={{ flex: 1 }}>
          <SaveButton label="Approve" busy={busy} onPressed={allCounted ? props.onApprove : undefined} />
        </Box>
      </Box>
      <Button color="error" disabled={busy} onClick={props.onCancel}>
        Cancel count
      </Button>
    </Box>
  );
}
