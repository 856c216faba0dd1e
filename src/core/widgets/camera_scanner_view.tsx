import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { CameraFailure, DetectedBarcode } from '../../platform/barcode_scanner/barcode_scanner';
import { barcodeScannerProvider } from '../../platform/barcode_scanner/barcode_scanner_provider';
import { useProvider } from '../state/container';

/**
 * The camera's live picture filling its box (cropped to cover it), reporting the barcodes it reads. It
 * starts when shown and stops when it goes; when the camera cannot start, `failureView` stands in its place.
 */
export function CameraScannerView(props: {
  onDetect: (barcodes: readonly DetectedBarcode[]) => void;
  failureView: (failure: CameraFailure) => ReactNode;
  onFailure?: (failure: CameraFailure) => void;
}): ReactNode {
  const scanner = useProvider(barcodeScannerProvider);
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState<CameraFailure | undefined>(undefined);
  // The latest handlers, so a redraw of the sheet never restarts the camera.
  const handlers = useRef(props);
  handlers.current = props;

  useEffect(() => {
    const session = scanner.start(video.current, {
      onDetect: (barcodes) => handlers.current.onDetect(barcodes),
      onFailure: (failed) => {
        setFailure(failed);
        handlers.current.onFailure?.(failed);
      },
    });
    return () => session.stop();
  }, [scanner]);

  if (failure !== undefined) return <>{props.failureView(failure)}</>;
  return (
    <Box
      component="video"
      ref={video}
      muted
      playsInline
      aria-label="Camera picture"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
