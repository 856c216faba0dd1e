/*
 * Lets a user start a shift at one outlet with the cash counted into the drawer and, through
 * FloatFields, floats in other currencies. Each render works out the offered outlets, the selected
 * one and whether an amount is refused, so the state holds little more than what the user entered.
 * Pressing the button runs start, which checks the input, calls the sales API and, once that
 * succeeds, makes the outlet the selected one for the app. Closing takes two steps: open turns
 * false, the drawer slides out, and then its exit callback ends the dialog.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { type ReactNode, useId, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { useAsyncProvider, useContainer } from '../../../core/state/container';
import { showDialog } from '../../../core/state/dialog_host';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { amountDigitsProblem } from '../../../core/utils/money';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { useKitContext } from '../../../core/widgets/kit_context';
import { showNotice } from '../../../core/widgets/show_notice';
import { type FloatEntry, FloatFields } from '../../fx';
import { type OutletInfo, outletsProvider, preferredOutletId, selectedOutletIdProvider } from '../../outlets';
import { decimalInput, readDecimal, salesApiProvider } from '../../sales';

const logger = new AppLogger('shifts');

/** The bottom sheet "Open a shift", over the whole app, sized to its content; ends when it has closed. */
export function showOpenShiftSheet(outlets: readonly OutletInfo[]): Promise<void> {
  return showDialog<void>((close) => <OpenShiftSheet outlets={outlets} close={close} />);
}

function OpenShiftSheet(props: { outlets: readonly OutletInfo[]; close: () => void }): ReactNode {
  const titleId = useId();
  const context = useKitContext();
  const container = useContainer();
  const loaded = useAsyncProvider(outletsProvider);
  // Kept apart from props.close: setting it to false only starts the exit transition, and onExited
  // calls close afterwards. Calling close directly would skip that wait for the slide-out.
  const [open, setOpen] = useState(true);
  // Undefined until the user picks an outlet, so until then the preselected outlet can still
  // follow a list that arrives late.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [cash, setCash] = useState('0');
  const [floats, setFloats] = useState<FloatEntry[]>([]);
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  // The loaded list wins only once it has entries. While it loads, after it fails or when it is
  // empty, the outlets handed in by the caller are offered instead.
  const offered = loaded.status === 'data' && loaded.value.length > 0 ? loaded.value : props.outlets;
  const ids = offered.map((outlet) => outlet.id);
  const preferred = ids.length === 0 ? undefined : preferredOutletId((p) => container.read(p), ids);
  // A pick counts only while its outlet is still offered. If "b" was chosen and the list then
  // becomes "a" and "c", the preferred outlet takes over, so the select never holds a value
  // without a matching item.
  const outletId = chosen !== undefined && ids.includes(chosen) ? chosen : preferred;
  const cashDigits = amountDigitsProblem(cash);
  // One amount with a digits problem is enough to block the start. Each float is checked against
  // its own currency.
  const refused =
    cashDigits !== null ||
    floats.some((float) => amountDigitsProblem(String(float.amount), float.currency) !== null);

  const start = async () => {
    // The button is disabled in this state too; the check here keeps the rule with the action
    // itself.
    if (refused) return;
    if (outletId === undefined) {
      await showNotice(
        loaded.status === 'loading'
          ? 'Your outlets are still loading. Try again in a moment.'
          : 'Add an outlet under Outlets first, then open the shift there.',
        { title: 'No outlet yet', kind: 'info' },
      );
      return;
    }
    // An empty field is no cash; any other text must read as an amount, or the float would be lost.
    const amount = cash.trim() === '' ? 0 : readDecimal(cash);
    // Compared with undefined rather than tested for truth, because 0 is a valid opening amount.
    if (amount === undefined) {
      await showNotice('Enter the cash in the drawer, or 0.', { title: 'Opening cash needed', kind: 'info' });
      return;
    }
    // Set only after the checks, so their early returns leave the form usable. From here Cancel,
    // the submit button and dismissing the drawer are all blocked until the call settles.
    setBusy(true);
    try {
      await container.read(salesApiProvider).startShift(outletId, amount, floats);
    } catch (error) {
      logger.warn(`A shift could not be opened at outlet ${outletId}`, error);
      // The sheet may have gone while the call was running; without a mounted form there is no
      // state to reset and no place for the notice.
      if (!context.mounted()) return;
      // Cleared before the notice is awaited, so the form is ready for another attempt. After a
      // success it stays true, which keeps the button off while the drawer slides out.
      setBusy(false);
      await showErrorNotice(context, error);
      return;
    }
    // Runs only after the shift has started, so a failed attempt leaves the app's selected outlet
    // alone. It stands outside the try, so a problem here is not reported as a shift that could
    // not be opened.
    container.read(selectedOutletIdProvider).choose(outletId);
    if (context.mounted()) setOpen(false);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => {
        // Escape and a click on the backdrop both arrive here, and are ignored while a start is
        // under way.
        if (!busy) setOpen(false);
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            backgroundColor: AppColors.raised,
            backgroundImage: 'none',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxWidth: 560,
            width: '100%',
            mx: 'auto',
            maxHeight: '90dvh',
            px: 2.5,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
          },
        },
        transition: { onExited: () => props.close() },
      }}
    >
      <Box
        aria-hidden="true"
        sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: AppColors.line, mx: 'auto', mt: 1.25 }}
      />
      <Box
        component="h2"
        id={titleId}
        sx={{ ...AppTypography.titleMedium, fontWeight: 800, color: AppColors.text, m: 0, pt: 1.5, pb: 1.5 }}
      >
        Open a shift
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto', pt: 1 }}>
        <TextField
          select
          // Starts afresh when the number of outlets offered changes.
          key={offered.length}
          label="Outlet"
          value={outletId ?? ''}
          onChange={(event) => setChosen(event.target.value)}
        >
          {offered.map((outlet) => (
            <MenuItem key={outlet.id} value={outlet.id}>
              {outlet.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Cash in the drawer"
          helperText={cashDigits ?? 'Count the float before you start.'}
          error={cashDigits !== null}
          value={cash}
          onChange={(event) => {
            // Undefined means the edit is not acceptable decimal input; the state is then left as
            // it was and the field keeps its former text.
            const next = decimalInput(event.target.value);
            if (next !== undefined) setCash(next);
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <FloatFields onChanged={setFloats} />
        <TextField
          label="Notes (optional)"
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button variant="text" disabled={busy} onClick={() => setOpen(false)} sx={{ width: 'auto' }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disabled={busy || refused}
            aria-busy={busy}
            onClick={() => void start()}
            sx={{ width: 'auto', minWidth: 130 }}
          >
            {busy ? <CircularProgress size={18} aria-label="Opening the shift" /> : 'Open shift'}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
