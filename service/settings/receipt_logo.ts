/**
 * The receipt logo's rule: a data URL of a PNG, JPEG or WebP picture in standard Base64 whose bytes
 * begin with that type's signature, at most 256 KiB of them. Answers the sentence that says what is
 * wrong, or undefined when the logo may be kept.
 */

export const MAX_LOGO_BYTES = 262_144;

const LOGO_ADDRESS = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]*={0,2})$/;

const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  webp: (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

export function logoProblem(dataUrl: string): string | undefined {
  const match = LOGO_ADDRESS.exec(dataUrl);
  if (!match) return 'The logo must be a PNG, JPEG or WebP picture sent as a base64 data address.';
  const [, type, base64] = match;
  if (base64.length % 4 !== 0) return 'The logo is not valid base64.';
  // Base64 of more than the limit cannot hold fewer bytes; checked before decoding anything large.
  if (base64.length > Math.ceil(MAX_LOGO_BYTES / 3) * 4 + 4) return tooLarge;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.toString('base64') !== base64) return 'The logo is not valid base64.';
  if (bytes.length === 0) return 'The logo holds no picture.';
  if (bytes.length > MAX_LOGO_BYTES) return tooLarge;
  if (!SIGNATURES[type](bytes)) return `The logo's bytes are not a ${type.toUpperCase()} picture.`;
  return undefined;
}

const tooLarge = 'The logo can be at most 256 KiB. Try a simpler picture.';
