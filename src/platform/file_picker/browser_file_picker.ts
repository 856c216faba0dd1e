import type { FilePicker, PickedFile } from './file_picker';

/**
 * The browser's file input. Android's picker takes the accept list only as a hint, so callers give both
 * extensions and MIME types; the input is in the page while it is open and removed once it answers.
 */
export class BrowserFilePicker implements FilePicker {
  pickOne(accept: readonly string[]): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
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
}
