import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useRef, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { readableOn } from '../../../../core/widgets/contrast';
import { StockNumber } from '../../../inventory';
import {
  type ChangeLine,
  type ChangeMethod,
  type ChangeType,
  previewOf,
  valueLabel,
} from '../../domain/price_change_rules';
import { LabelIcon } from '../labels/label_icons';

interface LineProps {
  changeType: ChangeType;
  method: ChangeMethod;
  currency: string;
  onValue: (productId: string, value: string) => void;
  onRemove: (productId: string) => void;
}

/** How many lines are laid out and drawn together. */
const GROUP = 50;
/** About one line's height with the gap after it, for the place a group takes before it is first laid out. */
const LINE_HEIGHT = 157;

/**
 * Every line of the change, in groups of at most {@link GROUP}: a group off the screen is neither laid out
 * nor painted, and a keystroke lays out and redraws only its own group, so what a keystroke costs hardly
 * grows with the products the change holds. Every line stays in the page, so each is still found by
 * scrolling, by the keyboard and by a screen reader.
 */
export function ChangeLines(props: LineProps & { lines: readonly ChangeLine[] }): ReactNode {
  const { lines, ...rest } = props;
  const groupOf = useRef(new Map<string, number>());
  return placedGroups(lines, groupOf.current).map(([group, members]) => (
    <ChangeLineGroup key={group} lines={members} {...rest} />
  ));
}

/**
 * The lines by group, in their order. A line stays in the group it was first put in, so removing one
 * redraws its own group alone and moves no other line out of its group (which would draw it anew); a new
 * line, always last, joins the last group while it has room. `groupOf` is where each line was put.
 */
function placedGroups(lines: readonly ChangeLine[], groupOf: Map<string, number>): [number, ChangeLine[]][] {
  const present = new Set(lines.map((line) => line.productId));
  for (const productId of groupOf.keys()) if (!present.has(productId)) groupOf.delete(productId);
  const groups = new Map<number, ChangeLine[]>();
  let last: ChangeLine[] = [];
  let lastGroup = -1;
  for (const line of lines) {
    let group = groupOf.get(line.productId);
    if (group === undefined) {
      group = last.length < GROUP && lastGroup >= 0 ? lastGroup : lastGroup + 1;
      groupOf.set(line.productId, group);
    }
    const members = groups.get(group) ?? [];
    if (members.length === 0) groups.set(group, members);
    members.push(line);
    if (group >= lastGroup) {
      lastGroup = group;
      last = members;
    }
  }
  return [...groups];
}

/** One group of lines; drawn again only when one of its lines or the choices change. */
const ChangeLineGroup = memo(
  function ChangeLineGroup(props: LineProps & { lines: readonly ChangeLine[] }): ReactNode {
    const { lines, ...rest } = props;
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${lines.length * LINE_HEIGHT}px`,
        }}
      >
        {lines.map((line) => (
          <ChangeLineRow key={line.productId} line={line} {...rest} />
        ))}
      </Box>
    );
  },
  (before, after) =>
    before.changeType === after.changeType &&
    before.method === after.method &&
    before.currency === after.currency &&
    before.onValue === after.onValue &&
    before.onRemove === after.onRemove &&
    before.lines.length === after.lines.length &&
    before.lines.every((line, n) => line === after.lines[n]),
);

/** One product of the change; drawn again only when its own line or the choices change. */
const ChangeLineRow = memo(function ChangeLineRow(props: LineProps & { line: ChangeLine }): ReactNode {
  const { currency } = props;
  const [value, setValue] = useState(props.line.value);
  const line = { ...props.line, value };
  const preview = previewOf(props.changeType, props.method, line);
  const below = preview !== undefined && preview < 0;
  const now = `Now ${formatMoney(line.currentPrice, currency)}`;
  return (
    <Box sx={{ borderTop: `1px solid ${AppColors.line}`, pt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography
          variant="bodyLarge"
          sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {line.name}
        </Typography>
        <Tooltip title={`Remove ${line.name}`}>
          <IconButton aria-label={`Remove ${line.name}`} onClick={() => props.onRemove(line.productId)}>
            <LabelIcon name="bin" />
          </IconButton>
        </Tooltip>
      </Box>
      <StockNumber
        label={valueLabel(props.changeType, props.method)}
        money={props.method === 'value'}
        value={value}
        onChanged={(typed) => {
          setValue(typed);
          props.onValue(line.productId, typed);
        }}
      />
      <Typography
        variant="bodySmall"
        component="p"
        sx={{
          mt: 0.75,
          color: below ? readableOn(AppColors.danger, AppColors.surface) : AppColors.softText,
          fontWeight: below ? 700 : 400,
        }}
      >
        {preview === undefined ? now : `${now} · New ${formatMoney(preview, currency)}`}
      </Typography>
    </Box>
  );
});
