import type { FilePicker, PickedFile } from './file_picker';

/** Hands out the files a test put in, one per pick; nothing (a cancelled pick) once they are used up. */
export class MemoryFilePicker implements FilePicker {
  readonly picks: (readonly string[])[] = [];
  private readonly waiting: (PickedFile | undefined)[] = [];

  /** The next pick answers a file of these bytes (text is written as UTF-8), or fails to read when `unreadable`. */
  give(name: string, content: string | Uint8Array, options: { unreadable?: boolean } = {}): this {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.waiting.push({
      name,
      size: bytes.byteLength,
      arrayBuffer: async () => {
        if (options.unreadable) throw new Error(`The file ${name} could not be read.`);
        return bytes.slice().buffer;
      },
    });
    return this;
  }

  /** The next pick is cancelled. */
  cancelNext(): this {
    this.waiting.push(undefined);
    return this;
  }

  async pickOne(accept: readonly string[]): Promise<PickedFile | undefined> {
    this.picks.push(accept);
    return this.waiting.shift();
  }
}
