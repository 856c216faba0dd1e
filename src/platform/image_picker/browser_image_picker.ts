import type { ImagePicker, PickedPicture, PickOptions, PictureSource } from './image_picker';

/**
 * The browser's file input: with `capture="environment"` the phone opens its rear camera, without it the
 * picture library. The picture is scaled down to fit the box and kept as a JPEG named ".jpg", so its
 * name gives its type. A picture the browser cannot draw (a HEIC on a desktop browser) is handed back as
 * it came, and the service decides on it.
 */
export class BrowserImagePicker implements ImagePicker {
  readonly #onScaleFailed: (error: unknown) => void;

  constructor(onScaleFailed: (error: unknown) => void = () => undefined) {
    this.#onScaleFailed = onScaleFailed;
  }

  async pick(source: PictureSource, options: PickOptions): Promise<PickedPicture | undefined> {
    const file = await chooseFile(source);
    if (file === undefined) return undefined;
    try {
      return await scaledJpeg(file, options);
    } catch (error) {
      this.#onScaleFailed(error);
      return file;
    }
  }
}

function chooseFile(source: PictureSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function scaledJpeg(file: File, options: PickOptions): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const drawing = canvas.getContext('2d');
    if (drawing === null) throw new Error('The browser gave no canvas to scale the picture on.');
    drawing.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    if (blob === null) throw new Error('The browser could not write the picture as a JPEG.');
    const base = file.name.replace(/\.[^./]*$/, '') || 'picture';
    return new File([blob], `${base}.jpg`, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}
