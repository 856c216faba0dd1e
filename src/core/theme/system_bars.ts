import type { Brightness } from './theme_mode';

/** The page role of each brightness, so the browser's bars run into the page. */
export function systemBarColour(brightness: Brightness): string {
  return brightness === 'dark' ? '#050508' : '#E7E8ED';
}

/**
 * A browser's nearest thing to the phone's system bars is the theme colour it paints its own chrome with.
 * Icon brightness and a transparent status bar cannot be asked for from a page.
 */
export function setSystemBars(brightness: Brightness, doc: Document = document): void {
  let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = systemBarColour(brightness);
}
