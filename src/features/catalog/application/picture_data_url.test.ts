/*
 * Checks three rules for product pictures: the media type taken from a file name, the byte limit
 * on encoding, and when another picture may be added. The files are built in memory.
 */
import { describe, expect, it } from 'vitest';
import { mayAddPicture, pictureMediaType, TOO_DETAILED_TEXT } from '../domain/pictures';
import { pictureDataUrl } from './picture_data_url';

const file = (name: string, size: number) => new File([new Uint8Array(size).fill(7)], name);

describe('product pictures', () => {
  it.each([
    ['photo.PNG', 'image/png'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.heic', 'image/jpeg'],
    ['photo.webp', 'image/webp'],
    ['photo', 'image/jpeg'],
  ])('sends %s as %s', (name, type) => {
    expect(pictureMediaType(name)).toBe(type);
  });

  it('takes 512000 bytes and refuses 512001 with its own text', async () => {
    const taken = await pictureDataUrl(file('a.jpg', 512_000));
    expect(taken.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Decoding the part after the comma gives the byte count back. 512000 bytes are encoded in 16
    // chunks of up to 0x8000, so bytes lost or doubled between chunks would change this length.
    expect(atob(taken.slice(taken.indexOf(',') + 1))).toHaveLength(512_000);
    await expect(pictureDataUrl(file('a.jpg', 512_001))).rejects.toThrow(TOO_DETAILED_TEXT);
  });

  it.each([
    [5, false, true],
    [6, false, false],
    [7, true, true],
    [8, true, false],
  ])('with %s pictures (saved: %s) offers the add tile: %s', (count, saved, offered) => {
    expect(mayAddPicture(count, saved)).toBe(offered);
  });
});
