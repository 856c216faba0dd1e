import { httpError } from '../http/http_error.js';
import type { PictureType } from '../records/product_images.js';

/** The most bytes one picture may have once decoded. */
export const MAX_PICTURE_BYTES = 512_000;

/** Pictures a new product may bring with it, and pictures a product may have in all. */
export const MAX_NEW_PRODUCT_PICTURES = 6;
export const MAX_PRODUCT_PICTURES = 8;

/**
 * Room for the most pictures a request may carry as data addresses (base64 makes 4 characters of 3
 * bytes), with the rest of the body beside them.
 */
export const PICTURE_BODY_LIMIT =
  Math.ceil((MAX_NEW_PRODUCT_PICTURES * MAX_PICTURE_BYTES * 4) / 3) + 256 * 1024;

/** The longest data address a picture of MAX_PICTURE_BYTES can take. */
export const MAX_PICTURE_TEXT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 100;

export interface CheckedPicture {
  contentType: PictureType;
  bytes: Buffer;
}

const DATA_ADDRESS = /^data:[\w.+-]+\/[\w.+-]+(?:;[\w.+-]+=[\w.+-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * The service serves pictures from its own origin, so it keeps only what it can tell is a PNG, JPEG or
 * WebP picture from its first bytes, whatever the address claims; markup (SVG among it) never passes.
 */
export function checkedPicture(dataAddress: string): CheckedPicture {
  const match = DATA_ADDRESS.exec(dataAddress);
  if (!match) throw refusal('A picture must be sent as a base64 data address.');
  const bytes = Buffer.from(match[1], 'base64');
  if (bytes.length === 0) throw refusal('A picture was empty.');
  if (bytes.length > MAX_PICTURE_BYTES)
    throw refusal('A picture is larger than 500 KB. Choose a smaller picture, or take it again.');
  const contentType = pictureType(bytes);
  if (contentType === null) throw refusal('Only PNG, JPEG and WebP pictures can be kept.');
  return { contentType, bytes };
}

/** The picture type the bytes open as, or null for anything else. */
export function pictureType(bytes: Buffer): PictureType | null {
  const starts = (prefix: readonly number[], at = 0) =>
    bytes.length >= at + prefix.length && prefix.every((byte, index) => bytes[at + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

function refusal(message: string) {
  return httpError(400, message, 'INVALID_PICTURE');
}
