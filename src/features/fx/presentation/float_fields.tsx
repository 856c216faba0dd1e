/*
 * Lets the cashier choose foreign currencies by chip and type a float for each, reporting the
 * resulting list to the parent on every accepted edit. The typed texts live here, keyed by
 * currency code; the parent receives only what `floatList` makes of them.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { useAsyncProvider } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app_colors';
import { amountDigitsProblem } from '../../../core/utils/money';
import { fxBookProvider } from '../application/fx_book_provider';
import { type FloatEntry, floatList, isDecimalTyping } from '../domain/cash_sheet_rules';
import type { FxBook } from '../domain/fx_book';

/** The float in the business's other currencies, one field per currency the cashier chooses. */
export function FloatFields(props: { onChanged: (floats: FloatEntry[]) => void }): ReactNode {
  const state = useAsyncProvider(fxBookProvider);
  // A later failure keeps the currencies of the last book, so chosen fields do not vanish.
  const last = useRef<FxBook | undefined>(undefined);
  // Written during render so that the next line already sees the new book; the ref itself triggers
  // no render.
  if (state.status === 'data') last.current = state.value;
  const book = last.current;
  // A Map keeps insertion order, so the fields stand in the order the currencies were chosen.
  const [fields, setFields] = useState<ReadonlyMap<string, string>>(new Map());
  const foreign = book?.currencies.filter((currency) => !currency.isBase) ?? [];
  if (foreign.length === 0) return null;

  // Reports from `next` because `fields` holds the old map until the next render. Callers pass a
  // fresh copy: React would skip the render if the same map were changed in place.
  const change = (next: Map<string, string>) => {
    setFields(next);
    props.onChanged(floatList(next));
  };
  // Deselecting discards the typed text, so a currency chosen again starts empty and at the end.
  const toggle = (code: string) => {
    const next = new Map(fields);
    if (next.has(code)) next.delete(code);
    else next.set(code, '');
    change(next);
  };

  return (
    <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, color: AppColors.text, m: 0 }}>
        Float in other currencies
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
        Money you put in the drawer to give change from. It is counted again when you close.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {foreign.map((currency) => (
          <Chip
            key={currency.code}
            label={currency.label}
            color={fields.has(currency.code) ? 'primary' : 'default'}
            variant={fields.has(currency.code) ? 'filled' : 'outlined'}
            aria-pressed={fields.has(currency.code)}
            onClick={() => toggle(currency.code)}
          />
        ))}
      </Box>
      {[...fields].map(([code, text]) => (
        <TextField
          key={code}
          size="small"
          label={`${book?.byCode(code)?.label ?? code} float`}
          value={text}
          error={amountDigitsProblem(text, code) !== null}
          helperText={amountDigitsProblem(text, code) ?? undefined}
          onChange={(event) => {
            // Refused text changes no state, so the controlled field falls back to what it showed
            // before.
            if (!isDecimalTyping(event.target.value)) return;
            change(new Map(fields).set(code, event.target.value));
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      ))}
    </Box>
  );
}
