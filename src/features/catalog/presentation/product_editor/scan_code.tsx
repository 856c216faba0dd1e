/*
 * Opens a sheet that reads one code, by camera or by keyboard, and gives it back as a promise.
 * Camera detections and typed text both go to a single CodeTaker, which calls back with the
 * accepted code; that callback closes the sheet, and the value it closes with settles the promise.
 * The text field is drawn whatever the camera does, so a refused or broken camera still leaves a
 * way to answer.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { scanSoundProvider } from '../../../../core/device/scan_sound_provider';
import { useProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { CameraWindow } from '../../../../core/widgets/camera_window';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { hapticsProvider } from '../../../../core/widgets/kit_platform';
import { CodeTaker } from '../../application/code_taker';
import { ProductIcon } from './product_icons';

/**
 * Exported together with the text below so that a test can look for the exact wording shown for
 * each kind of camera failure.
 */
export const cameraRefusedText =
  'Tillary is not allowed to use the camera. Allow it in your phone settings, or type the code below.';
export const cameraBrokenText = 'The camera could not start. Type the code below instead.';

/** Reads one barcode with the camera, or typed: the code, trimmed, or nothing when closed without one. */
export function scanCode(title = 'Scan a barcode'): Promise<string | undefined> {
  return showFullSheet<string>((sheet) => <ScanSheet sheet={sheet} />, {
    title,
    heightFactor: 0.8,
  });
}

function ScanSheet(props: { sheet: FullSheet<string> }): ReactNode {
  const haptics = useProvider(hapticsProvider);
  const sounds = useProvider(scanSoundProvider);
  const [text, setText] = useState('');
  // The initialiser runs on mounting and not on later renders, so one taker serves the sheet for
  // as long as it is open. A new one for each render would start without knowing that a code had
  // been taken, and each typed character causes a render.
  const [taker] = useState(
    () => new CodeTaker({ haptics, good: () => sounds.good(), done: (code) => props.sheet.close(code) }),
  );
  // Passes the text on as typed: " 600 " is answered as "600", because the trimming is left to the
  // taker.
  const typed = () => taker.use(text);

  // The frame over the camera is only a guide for the eye, hidden from assistive technology and
  // from touches. The span around the button lets the tooltip work while the button is disabled,
  // as a disabled button sends no pointer events of its own.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, flex: 1, minHeight: 0 }}>
      <CameraWindow
        onDetect={(barcodes) => taker.seen(barcodes)}
        failureIcon={<ProductIcon name="noCamera" size={36} />}
        refusedText={cameraRefusedText}
        brokenText={cameraBrokenText}
        frame={
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              width: 260,
              height: 150,
              maxWidth: '90%',
              border: `3px solid ${AppColors.brandLight}`,
              borderRadius: '16px',
              pointerEvents: 'none',
            }}
          />
        }
      />
      <Typography variant="bodySmall" sx={{ textAlign: 'center', color: AppColors.softText }}>
        Point the camera at the barcode. A product you already have just asks how many came in; a new one
        starts adding it.
      </Typography>
      <TextField
        label="Or type the code"
        value={text}
        size="small"
        fullWidth
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Enter does not look at the button's disabled state, so blank text does reach the
          // taker, which gives no answer for it and leaves the sheet open.
          if (event.key === 'Enter') typed();
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'go', autoComplete: 'off' },
          input: {
            endAdornment: (
              <Tooltip title="Use this code">
                <span>
                  <IconButton
                    aria-label="Use this code"
                    edge="end"
                    disabled={text.trim() === ''}
                    onClick={typed}
                  >
                    <ProductIcon name="arrowRight" />
                  </IconButton>
                </span>
              </Tooltip>
            ),
          },
        }}
      />
    </Box>
  );
}
