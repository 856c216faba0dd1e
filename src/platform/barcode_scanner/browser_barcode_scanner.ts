import { AppLogger, type Logger } from '../../core/device/app_logger';
import type {
  BarcodeScanner,
  CameraFailureKind,
  DetectedBarcode,
  ScanHandlers,
  ScanSession,
} from './barcode_scanner';

/** The platform's barcode detector, where the browser has one (Chrome on Android). */
interface PlatformDetector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type PlatformDetectorClass = new () => PlatformDetector;

/** How often a picture is read, at most. */
const readEveryMs = 200;

/** A refused permission, and a page that may not use the camera at all, are told apart from the rest. */
export function failureKindOf(error: unknown): CameraFailureKind {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'permission' : 'other';
}

type ReadPicture = (video: HTMLVideoElement) => Promise<DetectedBarcode[]>;

function platformDetector(): PlatformDetectorClass | undefined {
  const found = (globalThis as { BarcodeDetector?: PlatformDetectorClass }).BarcodeDetector;
  return typeof found === 'function' ? found : undefined;
}

/** Reads with the platform's detector, else with the WebAssembly reader the app ships. */
async function pictureReader(): Promise<ReadPicture> {
  const Detector = platformDetector();
  if (Detector !== undefined) {
    const detector = new Detector();
    return (video) => detector.detect(video);
  }
  const { readPicture } = await import('./zxing_reader');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('This browser cannot read pictures from the camera.');
  return (video) => {
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    return readPicture(context.getImageData(0, 0, canvas.width, canvas.height));
  };
}

/** The camera through `getUserMedia`, read by `BarcodeDetector` or, without it, by zxing-wasm. */
export class BrowserBarcodeScanner implements BarcodeScanner {
  readonly #logger: Logger;

  constructor(logger: Logger = new AppLogger('platform')) {
    this.#logger = logger;
  }

  start(video: HTMLVideoElement | null, handlers: ScanHandlers): ScanSession {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (video) video.srcObject = null;
    };
    const run = async () => {
      if (video === null) throw new Error('There is no picture to show the camera in.');
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access here.');
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      if (stopped) return stop();
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play();
      const read = await pictureReader();
      const next = () => {
        if (stopped) return;
        timer = setTimeout(() => void tick(), readEveryMs);
      };
      const tick = async () => {
        if (stopped) return;
        try {
          if (video.readyState >= 2 && video.videoWidth > 0) {
            const barcodes = await read(video);
            if (!stopped && barcodes.length > 0) handlers.onDetect(barcodes);
          }
        } catch (error) {
          // One unreadable picture is no reason to stop: the next one is read.
          this.#logger.warn('A camera picture could not be read for barcodes', error);
        }
        next();
      };
      next();
    };
    run().catch((error: unknown) => {
      this.#logger.warn('The camera could not start', error);
      // A start cut short by closing the sheet has no one left to tell.
      if (stopped) return;
      stop();
      handlers.onFailure({ kind: failureKindOf(error), cause: error });
    });
    return { stop };
  }
}
