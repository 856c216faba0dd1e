import type { SharedFile, SharedText, ShareSheet } from './share_sheet';

/**
 * The Web Share API where it can share files (Android Chrome); elsewhere the file is downloaded, which is
 * what a desktop browser offers in its place.
 */
export class BrowserShareSheet implements ShareSheet {
  async shareFile(file: SharedFile): Promise<void> {
    const shared = new File([file.bytes.slice().buffer], file.name, { type: file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({
          files: [shared],
          ...(file.text === undefined ? {} : { text: file.text }),
          ...(file.subject === undefined ? {} : { title: file.subject }),
        });
        return;
      } catch (error) {
        // The user closing the sheet is a choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // The tap's activation ran out while the file was being made (a long export): download it instead.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    download(shared);
  }

  async shareText(shared: SharedText): Promise<void> {
    const data = { text: shared.text, ...(shared.subject === undefined ? {} : { title: shared.subject }) };
    if (
      typeof navigator.share !== 'function' ||
      (typeof navigator.canShare === 'function' && !navigator.canShare(data))
    )
      throw new Error('This browser cannot share text with other apps. Tell them the details another way.');
    try {
      await navigator.share(data);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the address is no longer needed after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
