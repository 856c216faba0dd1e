/** The first bytes of the picture types the service keeps. */
export const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
export const WEBP_HEAD = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];

/** A data address of `size` bytes that open as `head`, whatever type the address claims. */
export function picture(head: readonly number[], size = 64, claimed = 'image/png'): string {
  const bytes = Buffer.alloc(size);
  Buffer.from(head).copy(bytes);
  return `data:${claimed};base64,${bytes.toString('base64')}`;
}
