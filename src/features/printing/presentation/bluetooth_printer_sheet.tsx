/*
 * Shows the given printers in a bottom drawer and turns a tap or a dismissal into the answer of a
 * promise. The answer isn't given at the moment of the tap: the choice is stored, the drawer
 * slides out, and only the end of that transition hands the stored value to the caller. Closing
 * without a choice takes the same path with undefined, so callers must handle that result.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { type ReactNode, useId, useState } from 'react';
import { showDialog } from '../../../core/state/dialog_host';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { withAlpha } from '../../../core/widgets/notice_kind';
import type { PairedPrinter } from '../application/bluetooth_printing';
import { PrinterIcon } from './printer_icons';

/** The printer chosen in the sheet. */
export type BluetoothInfoLite = PairedPrinter;

/** The bottom sheet "Choose your printer"; answers the printer tapped, or nothing when it was closed. */
export function showBluetoothPrinterSheet(
  printers: readonly PairedPrinter[],
): Promise<BluetoothInfoLite | undefined> {
  // The dialog host supplies close; the sheet passes it the answer once it has left the screen.
  return showDialog<BluetoothInfoLite | undefined>((close) => (
    <PrinterSheet printers={printers} close={close} />
  ));
}

function PrinterSheet(props: {
  printers: readonly PairedPrinter[];
  close: (printer: BluetoothInfoLite | undefined) => void;
}): ReactNode {
  // Links the drawer's dialog role to the heading, so that screen readers announce the sheet by
  // its title.
  const titleId = useId();
  const [open, setOpen] = useState(true);
  // Has to outlive the tap, because onExited reads it after the slide-out. It stays undefined
  // unless a row is tapped.
  const [chosen, setChosen] = useState<BluetoothInfoLite | undefined>(undefined);
  // The single way out, for rows and for dismissal alike. React batches both updates made in one
  // event, so the render that starts closing already carries the choice that onExited will report.
  const choose = (printer: BluetoothInfoLite | undefined) => {
    setChosen(printer);
    // Only starts the closing. Calling props.close here instead would answer before the slide-out
    // had finished.
    setOpen(false);
  };
  // The paper is limited to 80% of the screen height and the list scrolls by itself, which keeps
  // the heading in view. Rows are keyed by address, so two printers with the same name stay apart,
  // but addresses must not repeat. An empty list shows the heading alone, and dismissal is then
  // the only answer.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => choose(undefined)}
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
            mx: 'auto',
            maxHeight: '80dvh',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
          },
        },
        transition: { onExited: () => props.close(chosen) },
      }}
    >
      <Box
        aria-hidden="true"
        sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: AppColors.line, mx: 'auto', mt: 1.25 }}
      />
      <Box
        component="h2"
        id={titleId}
        sx={{
          ...AppTypography.titleMedium,
          fontWeight: 800,
          color: AppColors.text,
          m: 0,
          px: 2.5,
          pt: 1.5,
          pb: 1,
        }}
      >
        Choose your printer
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto' }}>
        {props.printers.map((printer) => (
          <li key={printer.address}>
            <ButtonBase
              onClick={() => choose(printer)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 2,
                px: 2.5,
                py: 1.5,
                textAlign: 'left',
                '&:hover, &.Mui-focusVisible': { backgroundColor: withAlpha(AppColors.brand, 0.08) },
              }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  backgroundColor: withAlpha(AppColors.info, 0.14),
                  color: AppColors.info,
                }}
              >
                <PrinterIcon name="bluetooth" size={20} />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ ...AppTypography.bodyLarge, fontWeight: 700, color: AppColors.text }}>
                  {printer.name}
                </Box>
                <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, fontFamily: 'monospace' }}>
                  {printer.address}
                </Box>
              </Box>
            </ButtonBase>
          </li>
        ))}
      </Box>
    </Drawer>
  );
}
