import type { ImagePicker, PickedPicture, PickOptions, PictureSource } from './image_picker';

/** A picker for tests: it hands back the pictures it was given, in order, then nothing (a cancel). */
export class FakeImagePicker implements ImagePicker {
  readonly #waiting: PickedPicture[] = [];
  readonly asked: { source: PictureSource; options: PickOptions }[] = [];

  /** A picture of `size` bytes named `name`, to hand back at the next pick. */
  give(name: string, bytes: Uint8Array): void {
    const copy = bytes.slice();
    this.#waiting.push({ name, size: copy.length, arrayBuffer: async () => copy.buffer });
  }

  async pick(source: PictureSource, options: PickOptions): Promise<PickedPicture | undefined> {
    this.asked.push({ source, options });
    return this.#waiting.shift();
  }
}
