/*
 * Draws one cart line with its prices and the controls that change it, and sends each change
 * straight to the till under the line's key. The row keeps its own text for the quantity and
 * discount boxes, because half-typed text need not be a number the till can hold. A change made in
 * the till comes back through the line prop and is written into the quantity box only while that
 * box has no focus. The amounts shown come from the cart line and, when there is one, the quote's
 * line for it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { TOUCH_TARGET } from '../../../../core/theme/touch_target';
import { formatMoney } from '../../../../core/utils/money';
import { ProductThumb } from '../../../../core/widgets/product_thumb';
import { rowPrices } from '../../application/cart_rules';
import { tillProvider } from '../../application/till_provider';
import type { QuoteLine } from '../../data/quote';
import type { CartLine } from '../../domain/cart';
import { decimalInput, fmtQty, readDecimal } from '../../domain/sell_texts';
import { SellIcon } from './sell_icons';

/**
 * The button shows only an icon, so the label serves both as tooltip and as accessible name.
 * Callers put the line's name in it, which tells the same button in different rows apart.
 */
function RoundButton(props: {
  label: string;
  icon: 'minus' | 'plus' | 'trash';
  onClick: () => void;
}): ReactNode {
  return (
    <Tooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        onClick={props.onClick}
        size="small"
        sx={{
          border: `1px solid ${AppColors.line}`,
          color: AppColors.text,
          width: TOUCH_TARGET,
          height: TOUCH_TARGET,
        }}
      >
        <SellIcon name={props.icon} size={18} />
      </IconButton>
    </Tooltip>
  );
}

/** One line of the sale with its quantity and discount controls; keeps what is typed while lines change. */
export function CartRow(props: {
  line: CartLine;
  /**
   * The quote's line for this row, left out when the quote has none to give; rowPrices gets it
   * either way.
   */
  priced?: QuoteLine;
  currency: string;
  /**
   * True while a new price is awaited; it only dims the total, and the controls stay usable.
   */
  quoting: boolean;
  /**
   * Hides both the discount button and the amount box, so a box left open disappears if the right
   * is lost.
   */
  canDiscount: boolean;
  divided: boolean;
}): ReactNode {
  const { line, priced, currency } = props;
  const till = useProvider(tillProvider);
  const [qty, setQty] = useState(() => fmtQty(line.quantity));
  // A discount of 0 starts as empty text so that the placeholder shows instead of a zero.
  const [off, setOff] = useState(() => (line.discount > 0 ? String(line.discount) : ''));
  const [showDiscount, setShowDiscount] = useState(false);
  // A ref and not state: focus changes need no redraw, and the effect below reads the current
  // value when it runs.
  const focused = useRef(false);
  const { unit, total, tax } = rowPrices(line, priced);
  const money = (amount: number) => formatMoney(amount, currency);

  // Brings the box in line after a change from outside it, such as the plus button: with "2" in
  // the box and the line now at 3, the text is rewritten for 3. Numbers are compared and not
  // texts, so another spelling of the same quantity is left alone. Without the focus check, text
  // would be rewritten under the typist's fingers.
  useEffect(() => {
    if (!focused.current && readDecimal(qty) !== line.quantity) setQty(fmtQty(line.quantity));
  }, [line.quantity, qty]);

  const typedQty = (text: string) => {
    // When decimalInput gives undefined the keystroke is dropped: the state is not set, so the
    // controlled box keeps its earlier text.
    const next = decimalInput(text);
    if (next === undefined) return;
    setQty(next);
    const quantity = readDecimal(next);
    // Text that is accepted but does not read as a number yet stays in the box, while the till
    // keeps the last quantity it was given.
    if (quantity !== undefined) till.setQuantity(line.key, quantity);
  };
  const typedOff = (text: string) => {
    const next = decimalInput(text);
    if (next === undefined) return;
    setOff(next);
    // Unlike the quantity, text that does not read as a number counts as 0 here, so the till is
    // told of every accepted edit.
    till.setDiscount(line.key, readDecimal(next) ?? 0);
  };
  const modifiers = line.modifiers.map((modifier) => modifier.name).join(', ');

  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        py: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        borderTop: props.divided ? `1px solid ${AppColors.line}` : 'none',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <ProductThumb imageUrl={line.imageUrl} name={line.name} size={44} radius={10} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: AppColors.text }}>
            {line.name}
          </Typography>
          {modifiers !== '' && (
            <Typography variant="bodySmall" noWrap sx={{ color: AppColors.softText }}>
              {modifiers}
            </Typography>
          )}
          <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
            {`${money(unit)} each${tax > 0 ? ` · tax ${money(tax)}` : ''}`}
          </Typography>
        </Box>
        <Typography
          data-testid="line-total"
          sx={{
            fontWeight: 800,
            color: AppColors.text,
            opacity: props.quoting ? 0.5 : 1,
            transition: 'opacity 150ms',
          }}
        >
          {money(total)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <RoundButton
          label={`Decrease ${line.name}`}
          icon="minus"
          onClick={() => till.setQuantity(line.key, line.quantity - 1)}
        />
        <InputBase
          value={qty}
          onChange={(event) => typedQty(event.target.value)}
          onFocus={() => {
            focused.current = true;
          }}
          onBlur={() => {
            focused.current = false;
            // The ref does not cause a redraw, so the effect above would not run on leaving the
            // box. Text that does not match the line's quantity is therefore replaced here with
            // the quantity the till really holds.
            if (readDecimal(qty) !== line.quantity) setQty(fmtQty(line.quantity));
          }}
          inputProps={{
            inputMode: 'decimal',
            'aria-label': `Quantity of ${line.name}`,
            style: { textAlign: 'center' },
          }}
          sx={{
            width: 64,
            height: TOUCH_TARGET,
            px: 1,
            borderRadius: '10px',
            border: `1px solid ${AppColors.line}`,
            color: AppColors.text,
          }}
        />
        <RoundButton
          label={`Increase ${line.name}`}
          icon="plus"
          onClick={() => till.setQuantity(line.key, line.quantity + 1)}
        />
        {props.canDiscount && (
          <Button
            size="small"
            variant="text"
            aria-expanded={showDiscount}
            onClick={() => setShowDiscount((open) => !open)}
            startIcon={<SellIcon name="percent" size={16} />}
            sx={{ width: 'auto', color: line.discount > 0 ? AppColors.good : AppColors.brandText }}
          >
            {line.discount > 0 ? `-${money(line.discount)}` : 'Discount'}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <RoundButton label={`Remove ${line.name}`} icon="trash" onClick={() => till.remove(line.key)} />
      </Box>
      {props.canDiscount && showDiscount && (
        <TextField
          size="small"
          placeholder="Amount off this line"
          value={off}
          onChange={(event) => typedOff(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Amount off ${line.name}` } }}
        />
      )}
    </Box>
  );
}
