import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { DetectedBarcode } from '../../platform/barcode_scanner/barcode_scanner';
import { AppColors } from '../theme/app_colors';
import { CameraScannerView } from './camera_scanner_view';

/**
 * The rounded window of a scan sheet: the camera's live picture with `frame` drawn over it while the
 * camera runs, or, when the camera cannot start, an icon and the sentence for why (refused, or broken).
 */
export function CameraWindow(props: {
  onDetect: (barcodes: readonly DetectedBarcode[]) => void;
  failureIcon: ReactNode;
  refusedText: string;
  brokenText: string;
  frame: ReactNode;
}): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 160,
        borderRadius: '20px',
        overflow: 'hidden',
        backgroundColor: '#000000',
      }}
    >
      <CameraScannerView
        onDetect={props.onDetect}
        onFailure={() => setFailed(true)}
        failureView={(failure) => (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              p: 2,
              textAlign: 'center',
              backgroundColor: AppColors.raised,
              color: AppColors.softText,
            }}
          >
            {props.failureIcon}
            <Typography variant="bodyMedium" sx={{ color: AppColors.text }}>
              {failure.kind === 'permission' ? props.refusedText : props.brokenText}
            </Typography>
          </Box>
        )}
      />
      {!failed && props.frame}
    </Box>
  );
}
