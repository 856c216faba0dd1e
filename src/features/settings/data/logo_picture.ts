import { type LogoType, logoSize, logoTypeOf } from '../domain/branding_rules';

/** A picked picture made ready for the receipts: its bytes and the type they truly are. */
export interface LogoPicture {
  readonly type: string;
  readonly bytes: Uint8Array;
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement, type: LogoType): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality: 0.9 });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
      type,
      0.9,
    ),
  );
}

/**
 * Scales the picked picture down to at most 480 by 240, proportions kept, and encodes it at quality 0.9
 * to the type its name gives. A browser that cannot write that type writes PNG instead, and the type
 * then follows the bytes, so the label and the bytes always agree.
 */
export async function logoPictureOf(file: Blob & { name?: string }): Promise<LogoPicture> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = logoSize(bitmap.width, bitmap.height);
    const canvas = canvasOf(size.width, size.height);
    const drawing = canvas.getContext('2d') as
      | OffscreenCanvasRenderingContext2D
      | CanvasRenderingContext2D
      | null;
    if (drawing === null) throw new Error('This browser cannot draw pictures.');
    const wanted = logoTypeOf(file.name);
    if (wanted === 'image/jpeg') {
      // JPEG has no transparency: a white ground, as on receipt paper, rather than black.
      drawing.fillStyle = '#ffffff';
      drawing.fillRect(0, 0, size.width, size.height);
    }
    drawing.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await encode(canvas, wanted);
    return { type: blob.type || wanted, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}
