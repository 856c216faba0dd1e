/*
 * Draws the two ways of filling a label sheet: products picked one by one, or the products of one
 * recorded price change. The components keep no state of their own; they show the values they are
 * given and report each action to the LabelsController, whose new state comes back as props. Both
 * sections share one stepper, with a different upper bound in each.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject, type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { readableOn } from '../../../../core/widgets/contrast';
import { WindowedRows } from '../../../../core/widgets/windowed_rows';
import { dateTimeOf, ProductPicker, StockSelect } from '../../../inventory';
import { type LabelsController, MOST_COPIES } from '../../application/labels_controller';
import { type LabelLine, MOST_LABELS_OF_ONE } from '../../domain/label_request';
import { changeNamesText, changeOptionLabel } from '../../domain/label_texts';
import { LabelIcon } from './label_icons';

const grey = { color: AppColors.softText } as const;
const red = { color: readableOn(AppColors.danger, AppColors.surface), fontWeight: 600 } as const;

/** A minus, a count and a plus, the buttons enabled within the bounds. */
function Stepper(props: {
  count: number;
  /**
   * Read out by assistive technology in place of the bare number, for example "3 labels".
   */
  spoken: string;
  fewer: string;
  more: string;
  /**
   * Highest count allowed, at which the plus is disabled. The lowest is fixed at 1, so a line is
   * taken away with its Remove button and not by stepping down to 0.
   */
  most: number;
  /**
   * Receives the change, -1 or 1, and not the new count; the controller works out the result.
   */
  onStep: (step: number) => void;
}): ReactNode {
  // Each button sits in a span because a disabled button fires no pointer events, and the tooltip
  // would then have nothing to listen to at the bounds.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
      <Tooltip title={props.fewer}>
        <span>
          <IconButton aria-label={props.fewer} disabled={props.count <= 1} onClick={() => props.onStep(-1)}>
            <LabelIcon name="minus" />
          </IconButton>
        </span>
      </Tooltip>
      <Typography aria-label={props.spoken} sx={{ minWidth: 32, textAlign: 'center', fontWeight: 700 }}>
        {props.count}
      </Typography>
      <Tooltip title={props.more}>
        <span>
          <IconButton
            aria-label={props.more}
            disabled={props.count >= props.most}
            onClick={() => props.onStep(1)}
          >
            <LabelIcon name="plus" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** The products chosen one by one, each with its number of labels. */
export function ProductsSection(props: {
  page: LabelsController;
  lines: LabelsController['state']['lines'];
}): ReactNode {
  const { page, lines } = props;
  // Products already chosen are hidden from the picker, which fits the list below: its rows are
  // keyed by product id, so two lines with the same id would clash.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ProductPicker
        hiddenIds={lines.map((line) => line.productId)}
        onPicked={(row) => page.addProduct(row)}
      />
      {lines.length === 0 && (
        <Typography variant="bodyMedium" sx={{ ...grey, textAlign: 'center', py: 1 }}>
          Search or scan above to add products.
        </Typography>
      )}
      {lines.length > 0 && (
        <WindowedRows
          items={lines}
          keyOf={keyOfLine}
          estimatedHeight={LINE_HEIGHT}
          gap={12}
          label={`${lines.length} ${lines.length === 1 ? 'product' : 'products'} to label`}
          renderRow={(line) => <LabelLineRow page={page} line={line} />}
        />
      )}
    </Box>
  );
}

/**
 * Kept at module level so that the list gets the same function on each render. It and the height
 * are declared below the section that uses them, which works because they are read only when it
 * renders.
 */
const keyOfLine = (line: LabelLine) => line.productId;
/** About one product's height with the gap after it, until it is drawn and measured. */
const LINE_HEIGHT = 74;

/** One product chosen, with its number of labels; drawn again only when its own line changes. */
const LabelLineRow = memo(function LabelLineRow(props: {
  /**
   * memo compares page and line by reference. A changed line must therefore be a new object, or
   * its row keeps the old count, and unchanged lines must keep their identity for the saving to
   * work.
   */
  page: LabelsController;
  line: LabelLine;
}): ReactNode {
  const { page, line } = props;
  // The text column has minWidth 0 so that it can shrink inside the flex row; without it a long
  // name could push the stepper and the bin out of view. The name itself is cut after two lines.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderTop: `1px solid ${AppColors.line}`,
        pt: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="bodyLarge"
          sx={{
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line.name}
        </Typography>
        <Typography variant="bodySmall" sx={grey}>
          SKU {line.sku}
          {line.hasBarcode ? '' : ' · no barcode, the label uses the SKU'}
        </Typography>
      </Box>
      <Stepper
        count={line.quantity}
        spoken={`${line.quantity} labels`}
        fewer={`Fewer labels for ${line.name}`}
        more={`More labels for ${line.name}`}
        most={MOST_LABELS_OF_ONE}
        onStep={(step) => page.stepQuantity(line.productId, step)}
      />
      <Tooltip title={`Remove ${line.name}`}>
        <IconButton
          aria-label={`Remove ${line.name}`}
          onClick={() => page.removeLine(line.productId)}
          sx={{ color: red.color }}
        >
          <LabelIcon name="bin" />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/** Every product of one recorded price change, the same number of labels for each. */
export function PriceChangeSection(props: {
  page: LabelsController;
  changeId: string | undefined;
  copies: number;
  /**
   * Status and rows of the loaded list; data may be absent, for instance while the request is
   * pending.
   */
  changes: { status: 'pending' | 'error' | 'success'; data?: readonly JsonObject[] };
}): ReactNode {
  // The error is handled first, so a failed load shows its message even if earlier rows are still
  // in data.
  const { page, changeId, copies, changes } = props;
  if (changes.status === 'error')
    return (
      <Typography variant="bodyMedium" sx={red}>
        Could not load price changes.
      </Typography>
    );
  // While pending without data the list is empty too, but the "No price changes yet" text waits
  // for success. Until then the select is drawn with its placeholder alone and no change handler.
  const list = changes.data ?? [];
  if (changes.status === 'success' && list.length === 0)
    return (
      <Typography variant="bodyMedium" sx={grey}>
        No price changes yet. Changes made under Pricing plans → price changes appear here.
      </Typography>
    );
  // An undefined changeId matches nothing, since textOrEmpty gives a string, and neither does an
  // id missing from the list. In both cases the line of product names is left out.
  const chosen = list.find((change) => textOrEmpty(change.id) === changeId);
  const names = chosen !== undefined ? changeNamesText(chosen.lines) : undefined;
  // The placeholder has the empty string as its value, the same one the select falls back to when
  // changeId is undefined, so an unmade choice shows as "Choose a price change…".
  const options: (readonly [string, string])[] = [
    ['', 'Choose a price change…'],
    ...list.map(
      (change) =>
        [textOrEmpty(change.id), changeOptionLabel(dateTimeOf(change.createdAt), change.lines)] as const,
    ),
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <StockSelect
        label="Price change"
        value={changeId ?? ''}
        options={options}
        onChanged={list.length === 0 ? undefined : (id) => page.chooseChange(id)}
      />
      {names !== undefined && (
        <Typography variant="bodySmall" sx={grey}>
          {names}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="bodyMedium" sx={{ flex: 1, fontWeight: 600 }}>
          Labels for each product
        </Typography>
        <Stepper
          count={copies}
          spoken={`${copies} labels each`}
          fewer="Fewer labels each"
          more="More labels each"
          most={MOST_COPIES}
          onStep={(step) => page.stepCopies(step)}
        />
      </Box>
    </Box>
  );
}

/** The rows of GET /price-changes. */
export function changesOf(answer: unknown): JsonObject[] {
  // An answer of another shape gives an empty list, and members that are not objects are dropped,
  // so the section can read fields from each row without checking it again.
  return isObject(answer) && Array.isArray(answer.items) ? answer.items.filter(isObject) : [];
}
