import { AppColors } from '../theme/app_colors';

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque "#RRGGBB" colour, from 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return (
    0.2126 * channel((value >> 16) & 255) +
    0.7152 * channel((value >> 8) & 255) +
    0.0722 * channel(value & 255)
  );
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const white = '#FFFFFF';
const ink = '#0B0B12';

/**
 * The text colour for a label on a filled ground: white where it reads well enough for small text
 * (4.5 : 1), else near-black. The dark theme's brighter reds and ambers need the dark label.
 */
export function labelOn(fill: string): string {
  return contrastRatio(white, fill) >= 4.5 ? white : ink;
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function hexOf([r, g, b]: readonly number[]): string {
  return `#${[r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** `over` laid at `alpha` on an opaque `ground`, as the eye sees the tint. */
export function blend(ground: string, over: string, alpha: number): string {
  const g = channels(ground);
  const o = channels(over);
  return hexOf(g.map((c, i) => c + (o[i] - c) * alpha));
}

/**
 * The colour, or the nearest darker (on light grounds) or lighter (on dark ones) shade of it, that small
 * text in it can be read on every one of `grounds` (4.5 : 1). Tinted chips and notices keep their colour
 * family.
 */
export function readableOn(color: string, ...grounds: string[]): string {
  const reads = (shade: string) => grounds.every((ground) => contrastRatio(shade, ground) >= 4.5);
  if (reads(color)) return color;
  const towards = luminance(grounds[0]) > 0.18 ? '#000000' : '#FFFFFF';
  for (let step = 1; step <= 20; step++) {
    const shade = blend(color, towards, step / 20);
    if (reads(shade)) return shade;
  }
  return towards;
}

/** Text in `color` on a tint of it at `alpha`, readable wherever the tint sits: page, card or field. */
export function tintedText(color: string, alpha: number): string {
  return readableOn(
    color,
    ...[AppColors.page, AppColors.surface, AppColors.raised].map((g) => blend(g, color, alpha)),
  );
}
