import { AppLogger } from '../../../core/device/app_logger';

const logger = new AppLogger('receipt-logo');

const webpAddress = 'data:image/webp;base64,';

/**
 * The receipt logo as the printers and the PDF can draw it: a WebP logo is redrawn as PNG (they read
 * only PNG and JPEG), any other address is answered as it is. A WebP logo this browser cannot read is
 * left off, and said so in the log; the receipt itself never fails for it.
 */
export async function logoForReceipts(dataUrl: string | undefined): Promise<string | undefined> {
  if (dataUrl === undefined || !dataUrl.startsWith(webpAddress)) return dataUrl;
  try {
    const bytes = Uint8Array.from(atob(dataUrl.slice(webpAddress.length)), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/webp' }));
    let blob: Blob;
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const drawing = canvas.getContext('2d');
      if (drawing === null) throw new Error('This browser cannot draw pictures.');
      drawing.drawImage(bitmap, 0, 0);
      blob = await canvas.convertToBlob({ type: 'image/png' });
    } finally {
      bitmap.close();
    }
    const png = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let at = 0; at < png.length; at += 0x8000) {
      binary += String.fromCharCode(...png.subarray(at, at + 0x8000));
    }
    return `data:image/png;base64,${btoa(binary)}`;
  } catch (error) {
    logger.warn('The WebP receipt logo could not be redrawn as PNG; receipts print without it', error);
    return undefined;
  }
}
