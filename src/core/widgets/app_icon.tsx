import type { ReactNode } from 'react';

/** "#rrggbb" in lower case from a colour given as "#RRGGBB" or "#RRGGBBAA" (the alpha is not used). */
export function colorText(color: string): string {
  return `#${color.slice(1, 7).toLowerCase().padStart(6, '0')}`;
}

/** A stroke width with at least one decimal: 1.9, 2.2, and 2.0 for two. */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The SVG document of an app icon: the path elements on a 24-unit square, outlined in the colour and,
 * when filled, tinted with it at 22 %.
 */
export function appIconSvg(pathData: string, color: string, filled: boolean, strokeWidth: number): string {
  const c = colorText(color);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${filled ? c : 'none'}" fill-opacity="0.22" ` +
    `stroke="${c}" stroke-width="${decimal(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">${pathData}</svg>`
  );
}

/**
 * One of the app's line icons. The path data comes from the app's own constants, never from the service;
 * the document is drawn as an image, so nothing in it can run. Its control carries the label.
 */
export function AppIcon(props: {
  pathData: string;
  color: string;
  size: number;
  filled: boolean;
  strokeWidth: number;
}): ReactNode {
  const svg = appIconSvg(props.pathData, props.color, props.filled, props.strokeWidth);
  return (
    <img
      alt=""
      aria-hidden="true"
      width={props.size}
      height={props.size}
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      style={{ display: 'block', flexShrink: 0 }}
    />
  );
}
