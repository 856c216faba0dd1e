import {
  MAX_PICTURE_BYTES,
  PictureFormatError,
  pictureMediaType,
  TOO_DETAILED_TEXT,
} from '../domain/pictures';

/** A picked picture: its name and bytes, as a `File` has them. */
export interface PictureFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The picture's data address ("data:<type>;base64,<bytes>"), its type following its name. A file over the
 * size limit is refused before anything is encoded.
 */
export async function pictureDataUrl(file: PictureFile): Promise<string> {
  if (file.size > MAX_PICTURE_BYTES) throw new PictureFormatError(TOO_DETAILED_TEXT);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureFormatError(TOO_DETAILED_TEXT);
  return `data:${pictureMediaType(file.name)};base64,${base64Of(bytes)}`;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk)
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  return btoa(binary);
}
