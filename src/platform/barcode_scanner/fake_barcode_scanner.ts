import type {
  BarcodeScanner,
  CameraFailureKind,
  DetectedBarcode,
  ScanHandlers,
  ScanSession,
} from './barcode_scanner';

/**
 * A camera for tests and the browser-test harness: it shows nothing and reports the codes it is fed to
 * every scanner started and not stopped. Set `refuse` to have the next starts fail as the camera would.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly #running = new Set<ScanHandlers>();
  refuse: CameraFailureKind | undefined;

  get running(): number {
    return this.#running.size;
  }

  start(_video: HTMLVideoElement | null, handlers: ScanHandlers): ScanSession {
    const refused = this.refuse;
    if (refused !== undefined) {
      queueMicrotask(() =>
        handlers.onFailure({ kind: refused, cause: new Error(`The camera is ${refused}.`) }),
      );
      return { stop: () => undefined };
    }
    this.#running.add(handlers);
    return { stop: () => this.#running.delete(handlers) };
  }

  /** One camera report with these barcodes. */
  report(barcodes: readonly DetectedBarcode[]): void {
    for (const handlers of [...this.#running]) handlers.onDetect(barcodes);
  }

  /** Each code as a report of its own, as a camera held over one label after another gives them. */
  feed(...codes: string[]): void {
    for (const code of codes) this.report([{ rawValue: code }]);
  }
}
