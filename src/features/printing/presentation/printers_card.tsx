/*
 * Draws the card in which a phone's printer is set up. The stored setting comes from
 * `printerConfigProvider` and is handed to a `PrintersCardModel`, which holds the draft, the raw
 * text of the address and port, the running task and the status message. The form shows that state
 * and sends each change back to the model, whose update renders the card again. Until the model
 * has a draft, the card shows a spinner or a load error in place of the form. Nothing typed here
 * reaches the stored setting until the model saves it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../core/state/container_binding';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { AppCard } from '../../../core/widgets/app_card';
import { readableOn } from '../../../core/widgets/contrast';
import { useKitContext } from '../../../core/widgets/kit_context';
import { printerConfigProvider } from '../application/printer_config_notifier';
import {
  type PrinterConfig,
  printerKindHint,
  printerKindLabel,
  printerKindNamed,
  printerKinds,
} from '../domain/printer_config';
import { copyChoices, paperChoices } from '../domain/printer_fields';
import { PrinterIcon } from './printer_icons';
import { PrintersCardModel, type PrintersCardState } from './printers_card_model';

/**
 * The card "Receipt printer": how this phone prints. It edits a copy of the phone's printer setting,
 * prints a test slip with the unsaved edits, and saves the setting on this phone only.
 */
export function PrintersCard(): ReactNode {
  const container = useContainer();
  const context = useKitContext();
  // Follows the stored setting, while `state` below follows the draft; the two differ as soon as
  // the user edits something.
  const loaded = useNotifier(printerConfigProvider);
  // The initialiser runs on mount and not on later renders, so the draft survives each render. The
  // model keeps the context of that first render.
  const [model] = useState(() => new PrintersCardModel(context));
  // `subscribe` is passed without its object, so it has to work without `this` and stay the same
  // function, or React would resubscribe after each render. React compares snapshots by identity:
  // the model must put a new object in `state` for a change and return the same one otherwise.
  // Changing the object in place would leave the form stale, and a new object on each read would
  // render without end.
  const state = useSyncExternalStore(model.subscribe, () => model.state);

  // Done in an effect because `take` changes the model, which must not happen during a render. It
  // runs again when the loaded value changes, for instance after a save. The loading and error
  // states are passed over, so they leave the draft alone.
  useEffect(() => {
    if (loaded.status === 'data') model.take(loaded.value);
  }, [loaded, model]);

  let body: ReactNode;
  // An error replaces the form only while there is no draft. When a later load fails, the third
  // branch still applies and the user's edits stay on screen.
  if (loaded.status === 'error' && !state.edited) {
    // "Try again" drops the failed provider so that the setting is loaded anew. The card then goes
    // from this message to the spinner and, once the value has been taken, to the form.
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, flex: 1 }}>
          Printer settings could not be loaded.
        </Box>
        <Button variant="outlined" onClick={() => container.invalidate(printerConfigProvider)}>
          Try again
        </Button>
      </Box>
    );
  } else if (!state.edited) {
    // Covers more than loading: the effect runs after the render, so the first render with a
    // loaded value still has no draft and shows the spinner briefly.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading printer settings" size={28} />
      </Box>
    );
  } else {
    body = <PrinterForm model={model} state={state} edited={state.edited} />;
  }

  // The heading and explanation stay in place while the body changes. The section is labelled
  // through a fixed id, so a page can hold one such card.
  return (
    <AppCard padding={20}>
      <Box component="section" aria-labelledby="receipt-printer-title">
        <Box
          component="h2"
          id="receipt-printer-title"
          sx={{ ...AppTypography.titleMedium, fontWeight: 800, color: AppColors.text, m: 0 }}
        >
          Receipt printer
        </Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mt: 0.5, mb: 2.5 }}>
          How this phone prints receipts and shift reports. It belongs to this phone, so each till can have
          its own printer.
        </Box>
        {body}
      </Box>
    </AppCard>
  );
}

function PrinterForm(props: {
  model: PrintersCardModel;
  state: PrintersCardState;
  edited: PrinterConfig;
}): ReactNode {
  const { model, state, edited } = props;
  // One flag for any running task, be it 'saving', 'testing' or 'listing'. It makes the fields
  // inert, so the draft cannot be edited halfway through, and disables both buttons, so a second
  // task cannot be started from them.
  const busy = state.busy !== undefined;
  // The status line and the buttons stand outside the inert box on purpose, since inert content is
  // also hidden from screen readers. An error is announced as an alert, any other message as a
  // status. The click handlers drop the promises of `save` and `test`, so a failure has to reach
  // the user through the model's state or a dialog.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.25 }}>
      <Box
        inert={busy}
        aria-busy={busy}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2.25,
          opacity: busy ? 0.7 : 1,
          transition: 'opacity 150ms',
        }}
      >
        <TextField
          select
          fullWidth
          label="Connection"
          value={edited.kind}
          helperText={printerKindHint(edited.kind)}
          onChange={(event) => model.chooseKind(printerKindNamed(event.target.value))}
        >
          {printerKinds.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {printerKindLabel(kind)}
            </MenuItem>
          ))}
        </TextField>

        {edited.kind === 'bluetooth' && <ChosenPrinter model={model} state={state} edited={edited} />}

        {edited.kind === 'network' && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="Printer IP address"
              placeholder="192.168.1.50"
              value={state.address}
              onChange={(event) => model.typeAddress(event.target.value)}
              sx={{ flex: 3 }}
              slotProps={{
                htmlInput: {
                  inputMode: 'url',
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                },
              }}
            />
            <TextField
              label="Port"
              value={state.port}
              onChange={(event) => model.typePort(event.target.value)}
              sx={{ flex: 1, minWidth: 84 }}
              slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 5 } }}
            />
          </Box>
        )}

        {edited.kind !== 'none' && (
          <>
            <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
              <TextField
                select
                label="Paper width"
                value={paperChoices.some(([mm]) => mm === edited.paperMm) ? edited.paperMm : ''}
                onChange={(event) => model.edit({ paperMm: Number(event.target.value) })}
                sx={{ flex: '1 1 160px' }}
              >
                {paperChoices.map(([mm, label]) => (
                  <MenuItem key={mm} value={mm}>
                    {label}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                select
                label="Copies"
                value={copyChoices.some(([n]) => n === edited.copies) ? edited.copies : ''}
                onChange={(event) => model.edit({ copies: Number(event.target.value) })}
                sx={{ flex: '1 1 160px' }}
              >
                {copyChoices.map(([n, label]) => (
                  <MenuItem key={n} value={n}>
                    {label}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            <SwitchRow
              label="Print after every sale"
              explanation="The receipt prints as soon as the sale is complete."
              checked={edited.autoPrint}
              onChange={(autoPrint) => model.edit({ autoPrint })}
            />
            <SwitchRow
              label="Open the cash drawer"
              explanation="For a drawer plugged into the printer."
              checked={edited.openDrawer}
              onChange={(openDrawer) => model.edit({ openDrawer })}
            />
          </>
        )}
      </Box>

      {state.status && (
        <Box
          role={state.status.error ? 'alert' : 'status'}
          sx={{
            ...AppTypography.bodyMedium,
            color: readableOn(state.status.error ? AppColors.danger : AppColors.good, AppColors.surface),
          }}
        >
          {state.status.text}
        </Box>
      )}

      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          disabled={busy}
          aria-busy={state.busy === 'saving'}
          onClick={() => void model.save()}
          sx={{ flex: '1 1 120px', minHeight: 48 }}
        >
          {state.busy === 'saving' ? 'Saving…' : 'Save'}
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          aria-busy={state.busy === 'testing'}
          onClick={() => void model.test()}
          startIcon={
            state.busy === 'testing' ? (
              <CircularProgress aria-hidden size={16} thickness={5} sx={{ color: 'inherit' }} />
            ) : (
              <PrinterIcon name="printer" size={18} />
            )
          }
          sx={{ flex: '1 1 120px', minHeight: 48 }}
        >
          {state.busy === 'testing' ? 'Printing…' : 'Test print'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The Bluetooth part of the form: the printer in the draft and the button that picks another one.
 * There is no field to type into; name and address both come from the pick, and what is shown here
 * counts for printing only after a save.
 */
function ChosenPrinter(props: {
  model: PrintersCardModel;
  state: PrintersCardState;
  edited: PrinterConfig;
}): ReactNode {
  const { model, state, edited } = props;
  // The spinner is for listing alone. While a save or test runs, the button keeps its label and is
  // blocked by the inert box around the fields.
  const listing = state.busy === 'listing';
  // The address decides, not the name, in line with `printUsingContainer`, which also looks for a
  // non-empty address. A stored kind 'bluetooth' with an empty address therefore shows "No printer
  // chosen".
  const chosen = edited.address !== '';
  // The middle column may shrink below its content and a long name may break anywhere, so the
  // button keeps its full size at the end of the row. The spinner has a label of its own because
  // it replaces the button's text, which would leave the button without a name.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${AppColors.line}`,
        backgroundColor: AppColors.raised,
      }}
    >
      <Box sx={{ color: AppColors.info, display: 'grid', placeItems: 'center' }}>
        <PrinterIcon name="bluetooth" size={22} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {chosen ? (
          <>
            <Box
              sx={{
                ...AppTypography.bodyLarge,
                fontWeight: 700,
                color: AppColors.text,
                overflowWrap: 'anywhere',
              }}
            >
              {edited.name}
            </Box>
            <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, fontFamily: 'monospace' }}>
              {edited.address}
            </Box>
          </>
        ) : (
          <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>No printer chosen</Box>
        )}
      </Box>
      <Button
        data-testid="choose-receipt-printer"
        variant="outlined"
        size="small"
        disabled={listing}
        aria-busy={listing}
        onClick={() => void model.pickBluetooth()}
        sx={{ flexShrink: 0, minHeight: 40 }}
      >
        {listing ? (
          <CircularProgress aria-label="Listing printers" size={18} thickness={5} />
        ) : chosen ? (
          'Change'
        ) : (
          'Choose printer'
        )}
      </Button>
    </Box>
  );
}

/**
 * A switch with its explanation, holding no state of its own: the new value goes out through
 * `onChange`, and the switch moves once `checked` comes back changed.
 */
function SwitchRow(props: {
  label: string;
  explanation: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}): ReactNode {
  // The text is part of the switch's label, so tapping the label or the explanation toggles it
  // too, and screen readers read both as its name. The text takes all the free width, which keeps
  // the switches of several rows lined up at the right edge.
  return (
    <FormControlLabel
      labelPlacement="start"
      control={<Switch checked={props.checked} onChange={(event) => props.onChange(event.target.checked)} />}
      label={
        <Box>
          <Box sx={{ ...AppTypography.bodyLarge, color: AppColors.text }}>{props.label}</Box>
          <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>{props.explanation}</Box>
        </Box>
      }
      sx={{ mx: 0, justifyContent: 'space-between', gap: 2, '& .MuiFormControlLabel-label': { flex: 1 } }}
    />
  );
}
