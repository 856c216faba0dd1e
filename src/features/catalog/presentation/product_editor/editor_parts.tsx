/*
 * Draws the parts a product form is built from: text fields, the margin chip, the loss panel, a
 * small add button, the sale switch and the stock card. None of them keeps state; values arrive
 * through props and every change goes back through a callback, so the component that renders them
 * has to pass the new value in again before it shows. Price rules and warning texts come from the
 * domain functions. The swap button needs both offersSwap to agree and an onSwap callback to be
 * given.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { amountDigitsProblem } from '../../../../core/utils/money';
import { tintedText } from '../../../../core/widgets/contrast';
import { FormChip } from '../../../../core/widgets/form_section';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { numberPrefix } from '../../../inventory';
import { lossWarningText } from '../../domain/editor_rules';
import { type LossFigures, type MarginChip, offersSwap } from '../../domain/price_rules';
import { ProductIcon } from './product_icons';

/** A text field of the editor; disabled when the person may not edit. */
export function EditorField(props: {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  enabled: boolean;
  hint?: string;
  sentences?: boolean;
  /**
   * Cuts the typed text down with numberPrefix before it is reported and asks for a decimal
   * keyboard. It does not check the number of decimals; that is what money adds.
   */
  decimal?: boolean;
  /** An amount of money: more decimals than the currency has are marked under the field. */
  money?: boolean;
  /**
   * Applies to plain text only in onChange: the decimal branch does not cut to it, though the
   * input element still receives the limit as its own attribute.
   */
  maxLength?: number;
  /**
   * The smallest and largest number of rows. Giving it at all turns the field into a multi-line
   * one.
   */
  lines?: [number, number];
  end?: ReactNode;
}): ReactNode {
  const { maxLength, lines } = props;
  // A problem with the amount marks the field as wrong and takes the line under it. Without one
  // the hint is shown there, and only without a hint the counter, so a 12-letter text with a limit
  // of 80 reads "12 / 80" just when no hint was passed.
  const digits = props.money ? amountDigitsProblem(props.value) : null;
  return (
    <TextField
      fullWidth
      size="small"
      label={props.label}
      value={props.value}
      disabled={!props.enabled}
      error={digits !== null}
      helperText={
        digits ?? props.hint ?? (maxLength !== undefined ? `${props.value.length} / ${maxLength}` : undefined)
      }
      multiline={lines !== undefined}
      minRows={lines?.[0]}
      maxRows={lines?.[1]}
      onChange={(event) => {
        const text = event.target.value;
        // The parent receives the cleaned text and hands it back as the value, so whatever
        // numberPrefix or the slice drops also disappears from the field. The slice repeats the
        // limit for text that gets past the element's own maxLength, such as a value set by a
        // script.
        if (props.decimal) props.onChanged(numberPrefix(text, false));
        else props.onChanged(maxLength === undefined ? text : text.slice(0, maxLength));
      }}
      slotProps={{
        htmlInput: {
          maxLength,
          autoCapitalize: props.sentences ? 'sentences' : 'none',
          inputMode: props.decimal ? 'decimal' : undefined,
          style: { color: AppColors.text },
        },
        input: props.end === undefined ? undefined : { endAdornment: props.end },
      }}
    />
  );
}

/**
 * Has one colour for each tone a chip can carry; a tone added to MarginChip needs an entry here,
 * or the lookup in MarginChipView no longer compiles.
 */
const chipColour = { bad: AppColors.danger, warn: AppColors.warning, good: AppColors.good } as const;

/**
 * The figure is printed as it comes, sign included, so a loss reads like "-25% margin".
 */
export function MarginChipView(props: { chip: MarginChip }): ReactNode {
  return <FormChip text={`${props.chip.figure}% margin`} color={chipColour[props.chip.tone]} />;
}

/** The red panel under the prices while the product sells below its cost. */
export function LossWarning(props: { loss: LossFigures; currency: string; onSwap?: () => void }): ReactNode {
  // The same strength of 0.12 is passed to tintedText for the colour of the text on this panel, so
  // the two numbers have to change together.
  const tint = withAlpha(AppColors.danger, 0.12);
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: tint,
        border: `1px solid ${withAlpha(AppColors.danger, 0.35)}`,
        color: tintedText(AppColors.danger, 0.12),
      }}
    >
      <ProductIcon name="trendDown" size={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: 'inherit' }}>This sells below its cost</Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.text, mt: 0.25 }}>
          {lossWarningText(props.loss, props.currency)}
        </Typography>
        {offersSwap(props.loss) && props.onSwap && (
          <Button
            variant="outlined"
            startIcon={<ProductIcon name="swap" size={18} />}
            onClick={props.onSwap}
            sx={{ mt: 1, minHeight: 40 }}
          >
            Swap them
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** "New category": a small text button with a plus, under its choice. */
export function _addLink(label: string, action: () => void): ReactNode {
  return (
    <Button
      variant="text"
      size="small"
      startIcon={<ProductIcon name="plus" size={16} />}
      onClick={action}
      sx={{ alignSelf: 'flex-start', mt: -1, minHeight: 36 }}
    >
      {label}
    </Button>
  );
}

/**
 * The line under the switch follows checked and not the tap itself, so it changes only once the
 * parent has taken the new value over.
 */
export function ForSaleSwitch(props: {
  checked: boolean;
  enabled: boolean;
  onChanged: (on: boolean) => void;
}): ReactNode {
  return (
    <Box>
      <FormControlLabel
        control={
          <Switch
            checked={props.checked}
            disabled={!props.enabled}
            onChange={(event) => props.onChanged(event.target.checked)}
          />
        }
        label="For sale"
        sx={{ color: AppColors.text, m: 0, gap: 1 }}
      />
      <Box component="p" sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, m: 0, mt: 0.25 }}>
        {props.checked ? 'Shows at the till' : 'Hidden from the till'}
      </Box>
    </Box>
  );
}

/** The stock card: the opening stock chosen for a new product, or the text and its "Add to stock". */
export function StockBox(props: {
  /**
   * Its presence picks the layout: with it the card shows this text with "Change" and "Remove",
   * without it the plain text and "Add to stock".
   */
  opening?: { text: string };
  text: string;
  /**
   * Serves both "Add to stock" and "Change", so the handler must cope with a choice that has
   * already been made.
   */
  onAdd: () => void;
  onRemove: () => void;
}): ReactNode {
  return (
    <Box
      sx={{
        p: 1.75,
        borderRadius: '14px',
        border: `1px solid ${AppColors.line}`,
        backgroundColor: AppColors.raised,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {props.opening === undefined ? (
        <>
          <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
            {props.text}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<ProductIcon name="box" size={18} />}
            onClick={props.onAdd}
            sx={{ alignSelf: 'flex-start', minHeight: 44 }}
          >
            Add to stock
          </Button>
        </>
      ) : (
        <>
          <Typography variant="bodyMedium" sx={{ color: tintedText(AppColors.good, 0), fontWeight: 700 }}>
            {props.opening.text}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="text" onClick={props.onAdd} sx={{ minHeight: 40 }}>
              Change
            </Button>
            <Button variant="text" onClick={props.onRemove} sx={{ minHeight: 40, color: AppColors.softText }}>
              Remove
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
