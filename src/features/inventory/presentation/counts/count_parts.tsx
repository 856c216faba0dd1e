import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo, type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, textOf } from '../../../../core/utils/json_values';
import { readableOn } from '../../../../core/widgets/contrast';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { StatusBadge, statusTone } from '../../../../core/widgets/status_badge';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { WindowedRows } from '../../../../core/widgets/windowed_rows';
import type { CountBoxes } from '../../application/count_boxes';
import {
  type CountLine,
  countEveryText,
  countTone,
  differenceOf,
  differenceText,
  frozenNote,
} from '../../domain/count_rules';
import { formatQuantity } from '../../domain/quantity';
import { numberPrefix } from '../stock_kit/stock_number';
import { dateTimeOf, titleCase } from '../stock_kit/text_helpers';

/**
 * One figure of the boxes' summary, followed by value: a part that shows it is redrawn only when that
 * figure changes, so most keys redraw their own line and nothing else.
 */
function useBoxesFigure<T extends number | boolean>(boxes: CountBoxes, figure: (boxes: CountBoxes) => T): T {
  const subscribe = useCallback((listener: () => void) => boxes.subscribe(listener), [boxes]);
  return useSyncExternalStore(subscribe, () => figure(boxes));
}

const countedOf = (boxes: CountBoxes) => boxes.counted;
const unsavedOf = (boxes: CountBoxes) => boxes.hasDirty;

/** Whether any box holds an unsaved count, for the unsaved-changes guard. */
function UnsavedCounts(props: { boxes: CountBoxes }): ReactNode {
  return <UnsavedValue value={useBoxesFigure(props.boxes, unsavedOf)} />;
}

function CountedText(props: { boxes: CountBoxes }): ReactNode {
  const counted = useBoxesFigure(props.boxes, countedOf);
  return (
    <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>
      {`${counted} of ${props.boxes.lines.length} counted`}
    </Box>
  );
}

/** The count's outlet, status and how many are counted, its notes and the note on frozen quantities. */
export function CountHead(props: { session: JsonObject; boxes: CountBoxes }): ReactNode {
  const { session, boxes } = props;
  const status = textOf(session.status ?? '');
  const outletName = isObject(session.outlet) ? textOf(session.outlet.name ?? '–') : '–';
  const badge =
    status === 'approved'
      ? { text: `Approved ${dateTimeOf(session.approvedAt)}`, tone: 'ok' as const }
      : { text: titleCase(status), tone: countTone(status, statusTone) };
  const notes = typeof session.notes === 'string' && session.notes !== '' ? session.notes : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {/* The guard notes this when the fresh boxes first show, with nothing unsaved: any unsaved box since
          changes it, without a pass over every line at each key. */}
      <UnsavedCounts boxes={boxes} />
      <Box sx={{ ...AppTypography.titleLarge, fontWeight: 800, color: AppColors.text }}>{outletName}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <StatusBadge text={badge.text} tone={badge.tone} />
        <CountedText boxes={boxes} />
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

/** Whether a line's difference is below, above or at 0, or whether it is not counted: its colour. */
function signOf(difference: number | undefined): string {
  if (difference === undefined) return 'none';
  return difference < 0 ? 'below' : difference > 0 ? 'above' : 'even';
}

/**
 * Every line of the count, as plain elements styled once by the list: a count may hold thousands of lines,
 * so a line is a few light elements, only the lines in or near the view are drawn, and a keystroke redraws
 * only its own line. What is typed is held by the boxes, so a line drawn anew shows it.
 */
export function CountLines(props: { boxes: CountBoxes; editable: boolean }): ReactNode {
  return (
    <Box
      sx={{
        '& .count-line': {
          backgroundColor: AppColors.surface,
          border: `1px solid ${AppColors.line}`,
          borderRadius: '16px',
          color: AppColors.text,
          p: '12px',
          mb: '8px',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        },
        '& .count-body': { flex: 1, minWidth: 0 },
        '& .count-name': { ...AppTypography.titleSmall, fontWeight: 700, overflowWrap: 'anywhere' },
        '& .count-meta': { ...AppTypography.bodySmall, color: AppColors.mutedText },
        '& .count-difference': { ...AppTypography.bodySmall, fontWeight: 700, color: AppColors.text },
        '& .count-difference[data-sign="none"]': { color: AppColors.softText },
        '& .count-difference[data-sign="below"]': { color: readableOn(AppColors.danger, AppColors.surface) },
        '& .count-difference[data-sign="above"]': { color: readableOn(AppColors.good, AppColors.surface) },
        '& .count-box': { display: 'flex', flexDirection: 'column', width: 110, flexShrink: 0 },
        '& .count-box span': { ...AppTypography.labelSmall, color: AppColors.softText, mb: '2px' },
        '& .count-box input': {
          ...AppTypography.bodyMedium,
          color: AppColors.text,
          backgroundColor: AppColors.raised,
          border: `1px solid ${AppColors.line}`,
          borderRadius: '8px',
          height: 40,
          px: 1.25,
          textAlign: 'right',
          boxSizing: 'border-box',
          width: '100%',
        },
        '& .count-box input:focus': { outline: `2px solid ${AppColors.brand}`, outlineOffset: '1px' },
        '& .count-read': { ...AppTypography.titleSmall, fontWeight: 800 },
      }}
    >
      <WindowedRows
        items={props.boxes.lines}
        keyOf={keyOfLine}
        estimatedHeight={92}
        label={`${props.boxes.lines.length} ${props.boxes.lines.length === 1 ? 'line' : 'lines'} to count`}
        renderRow={(line) => <CountLineRow line={line} boxes={props.boxes} editable={props.editable} />}
      />
    </Box>
  );
}

const keyOfLine = (line: CountLine) => line.id;

const CountLineRow = memo(function CountLineRow(props: {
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
  return (
    <div className="count-line">
      <div className="count-body">
        <div className="count-name">{line.name}</div>
        <div className="count-meta">{`SKU ${line.sku} · Expected ${formatQuantity(line.expected)}`}</div>
        <div className="count-difference" data-sign={signOf(difference)}>
          {differenceText(difference)}
        </div>
      </div>
      {props.editable ? (
        <label className="count-box">
          <span>Counted</span>
          <input
            inputMode="decimal"
            autoComplete="off"
            value={text}
            onChange={(event) => boxes.set(line.id, numberPrefix(event.target.value, false))}
          />
        </label>
      ) : (
        <div className="count-read">{text.trim() === '' ? '–' : text.trim()}</div>
      )}
    </div>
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
  const counted = useBoxesFigure(boxes, countedOf);
  const unsaved = useBoxesFigure(boxes, unsavedOf);
  const total = boxes.lines.length;
  const allCounted = total > 0 && counted >= total;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {counted < total && (
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>{countEveryText}</Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, minHeight: 50 }}
          disabled={busy || !unsaved}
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
