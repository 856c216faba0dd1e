import { isObject } from '../../../core/utils/json_values';

/** The receipt branding as the service keeps it. */
export interface Branding {
  receiptHeader: string;
  receiptFooter: string;
  logoDataUrl: string | undefined;
}

export const MAX_LOGO_BYTES = 262_144;
export const MAX_MESSAGE_LENGTH = 400;

/** A branding object from an answer; undefined for anything else (the queued marker among them). */
export function brandingOf(answer: unknown): Branding | undefined {
  if (!isObject(answer) || answer.queued === true) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const logo = answer.logoDataUrl;
  return {
    receiptHeader: text(answer.receiptHeader),
    receiptFooter: text(answer.receiptFooter),
    logoDataUrl: typeof logo === 'string' && logo !== '' ? logo : undefined,
  };
}

/** The texts differ from the saved ones, compared exactly as typed. */
export function brandingDirty(saved: Branding, header: string, footer: string): boolean {
  return header !== saved.receiptHeader || footer !== saved.receiptFooter;
}

const drawable = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/**
 * The logo address the card may draw: only a PNG, JPEG or WebP data address whose Base64 decodes, so
 * no other kind of picture (an SVG with script) or a broken one ever reaches an image element.
 */
export function drawableLogo(dataUrl: string | undefined): string | undefined {
  if (dataUrl === undefined) return undefined;
  const match = drawable.exec(dataUrl);
  if (!match || match[2].length % 4 !== 0) return undefined;
  try {
    atob(match[2]);
  } catch {
    return undefined;
  }
  return dataUrl;
}

export type LogoType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The media type a picked file's name gives: ".png" and ".webp" in any case, anything else JPEG. */
export function logoTypeOf(fileName: string | undefined): LogoType {
  const name = (fileName ?? '').toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The largest size within 480 by 240 with the picture's proportions; a smaller picture keeps its own. */
export function logoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, 480 / width, 240 / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "data:" + type + ";base64," + the bytes in standard Base64. */
export function logoDataUrl(type: string, bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return `data:${type};base64,${btoa(binary)}`;
}
