// The receipt logo's part of the harness page: a photo made on the page, and the picked-file path of the
// receipt branding card (scaled, encoded, written as a data address) timed on it.
import { logoPictureOf } from '../../src/features/settings/data/logo_picture';
import { logoDataUrl } from '../../src/features/settings/domain/branding_rules';

let photo: File | undefined;

export function logoBench() {
  return {
    /** A JPEG photo of the size given, with fine detail everywhere as a camera's has, kept on the page. */
    async makePhoto(width: number, height: number): Promise<number> {
      const canvas = new OffscreenCanvas(width, height);
      const drawing = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const noise = drawing.createImageData(width, height);
      let seed = 7;
      for (let at = 0; at < noise.data.length; at += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        noise.data[at] = (at / 4) % 256;
        noise.data[at + 1] = seed & 255;
        noise.data[at + 2] = (seed >> 8) & 255;
        noise.data[at + 3] = 255;
      }
      drawing.putImageData(noise, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      photo = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
      return photo.size;
    },
    /** From the picked photo to the logo's data address, in milliseconds, with the address's size. */
    async encodeLogo(): Promise<{ ms: number; bytes: number; type: string }> {
      if (photo === undefined) throw new Error('Make the photo first.');
      const started = performance.now();
      const picture = await logoPictureOf(photo);
      const address = logoDataUrl(picture.type, picture.bytes);
      return { ms: performance.now() - started, bytes: picture.bytes.length, type: address.slice(5, 15) };
    },
  };
}
