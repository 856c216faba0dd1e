import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
// The app's own copy of the reader, precached with the app: it is never fetched from anywhere else.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DetectedBarcode } from './barcode_scanner';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
  });
}

/** The barcodes in one picture, read by the WebAssembly reader where the browser has no detector. */
export async function readPicture(picture: ImageData): Promise<DetectedBarcode[]> {
  prepare();
  const results = await readBarcodes(picture, { tryHarder: true, maxNumberOfSymbols: 4 });
  return results.filter((result) => result.isValid).map((result) => ({ rawValue: result.text }));
}
