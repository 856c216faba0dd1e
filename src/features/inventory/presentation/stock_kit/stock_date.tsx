/*
 * Pairs a visible read-only text field with a tiny invisible date input that exists only to open
 * the browser's own picker. A tap, Enter or Space copies a starting day into the hidden input and
 * opens it; the chosen day goes to the owner through onChanged and comes back as the new value.
 * Dates travel as "YYYY-MM-DD" text throughout, which is the format a date input uses and which
 * sorts in calendar order.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useRef } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { parseWhen } from '../../../../core/utils/when';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { helpLines } from './stock_text';

export const firstPickableDate = '2020-01-01';
export const lastPickableDate = '2100-01-01';

const logger = new AppLogger('kit');

/**
 * Uses the local year, month and day. Going through toISOString would convert to UTC and could
 * give the day before: half past midnight on 2 March, two hours ahead of UTC, would become 1
 * March. getMonth counts from 0, hence the added 1.
 */
function isoDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Where the picker opens: the field's date (today when it holds none), moved back to the last date. */
export function pickerStart(
  text: string,
  lastDate: string = lastPickableDate,
  today: Date = new Date(),
): string {
  const shown = parseWhen(text);
  const start = shown === undefined ? isoDay(today) : isoDay(shown);
  // Comparing text works because every part has a fixed width with leading zeros. With a last date
  // of 2030-12-31, a field holding 2031-05-04 opens the picker at 2030-12-31.
  return start > lastDate ? lastDate : start;
}

/**
 * A read-only date field: a tap opens the platform's date picker (from 1 January 2020 to `lastDate`), and
 * a picked day is written as "YYYY-MM-DD". With `clearable` and a date in it, it offers a clear button.
 */
export function StockDate(props: {
  value: string;
  label: string;
  lastDate?: string;
  helpText?: string;
  clearable?: boolean;
  onChanged: (text: string) => void;
}): ReactNode {
  const { clearable = true, lastDate = lastPickableDate } = props;
  const picker = useRef<HTMLInputElement>(null);
  const open = () => {
    const input = picker.current;
    if (!input) return;
    // Has to be set before the picker opens, since the picker starts at the input's value. Setting
    // it from code fires no change event, so opening the picker does not by itself alter the
    // field.
    input.value = pickerStart(props.value, lastDate);
    // showPicker throws when the browser does not allow it, for example without a recent user
    // action. The failure is logged and the field keeps its value.
    try {
      input.showPicker();
    } catch (error) {
      logger.warn('The date picker could not be opened', error);
    }
  };
  // Decides between the clear button and the plain calendar icon, so an empty field offers nothing
  // to clear.
  const clearing = clearable && props.value !== '';
  // The date input is made transparent and one pixel in size, not removed from the layout, and is
  // kept out of the tab order and away from screen readers, so the text field is the one control
  // people meet.
  return (
    <>
      <TextField
        fullWidth
        size="small"
        label={props.label}
        helperText={props.helpText}
        value={props.value}
        onClick={open}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Stops the key's usual effect: Space would scroll the page and Enter could submit a
            // surrounding form.
            event.preventDefault();
            open();
          }
        }}
        slotProps={{
          htmlInput: {
            readOnly: true,
            inputMode: 'none',
            style: { color: AppColors.text, cursor: 'pointer' },
          },
          formHelperText: { sx: helpLines },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {clearing ? (
                  <Tooltip title={`Clear ${props.label}`}>
                    <IconButton
                      size="small"
                      aria-label={`Clear ${props.label}`}
                      onClick={(event) => {
                        // The button sits inside the text field, whose own click handler opens the
                        // picker; without this, clearing the date would also open it.
                        event.stopPropagation();
                        props.onChanged('');
                      }}
                      sx={{ color: AppColors.mutedText }}
                    >
                      <KitIcon name="close" size={18} />
                    </IconButton>
                  </Tooltip>
                ) : (
                  <KitIcon name="calendar" size={20} color={AppColors.mutedText} />
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      <input
        ref={picker}
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="date-picker"
        min={firstPickableDate}
        max={lastDate}
        onChange={(event) => {
          // The browser's picker can report an empty value when its own clear control is used.
          // That is ignored, so a field with `clearable` off cannot be emptied this way.
          if (event.target.value !== '') props.onChanged(event.target.value);
        }}
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          opacity: 0,
          pointerEvents: 'none',
          border: 0,
          padding: 0,
        }}
      />
    </>
  );
}
