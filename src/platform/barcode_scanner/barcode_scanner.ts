/** One barcode the camera read; its text may be missing. */
export interface DetectedBarcode {
  readonly rawValue?: string;
}

/** Why the camera could not start: the person (or the phone) refused it, or anything else. */
export type CameraFailureKind = 'permission' | 'other';

export interface CameraFailure {
  readonly kind: CameraFailureKind;
  readonly cause: unknown;
}

export interface ScanHandlers {
  /** The barcodes of one analysed picture, in the reader's order; never called with none. */
  onDetect(barcodes: readonly DetectedBarcode[]): void;
  onFailure(failure: CameraFailure): void;
}

export interface ScanSession {
  /** Stops the camera and the reports; calling it again does nothing. */
  stop(): void;
}

/**
 * The camera barcode scanner: asks for the camera itself, shows its picture in the video element given
 * and reports what it reads until stopped. It uses its own defaults for the camera, formats and speed.
 */
export interface BarcodeScanner {
  start(video: HTMLVideoElement | null, handlers: ScanHandlers): ScanSession;
}
