/** Product pictures as the phone sends them: their type by name, the size limit and how many may be added. */

export const MAX_PICTURE_BYTES = 512_000;
/** Pictures a product being created may bring; pictures a saved product may have. */
export const MAX_NEW_PICTURES = 6;
export const MAX_SAVED_PICTURES = 8;

export const TOO_DETAILED_TEXT = 'That picture is too detailed. Try another photo.';

/** The media type by the end of the file's name, in any case: PNG, WebP, and JPEG for every other name. */
export function pictureMediaType(name: string): 'image/png' | 'image/webp' | 'image/jpeg' {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** Whether the add tile is offered: fewer than six new pictures, or fewer than eight saved ones. */
export function mayAddPicture(count: number, saved: boolean): boolean {
  return count < (saved ? MAX_SAVED_PICTURES : MAX_NEW_PICTURES);
}

/** A picture that cannot be sent as it is: its text is shown to the user as it stands. */
export class PictureFormatError extends Error {
  override readonly name = 'PictureFormatError';
}
