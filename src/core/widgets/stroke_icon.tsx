import type { CSSProperties, ReactNode } from 'react';

/** A whole circle as one path, so that every icon is a list of path data. */
export const circlePath = (cx: number, cy: number, r: number): string =>
  `M${cx + r} ${cy}a${r} ${r} 0 1 1 ${-2 * r} 0a${r} ${r} 0 1 1 ${2 * r} 0`;

/**
 * A line icon on the kit's 24-unit square with round caps and joins, in the current text colour (or
 * `color`), hidden from screen readers: its control carries the label. Each icon set names its paths
 * and draws them through this.
 */
export function StrokeIcon(props: {
  paths: readonly string[];
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
}): ReactNode {
  const { paths, size = 24, color = 'currentColor', strokeWidth = 2, style } = props;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0, display: 'block', ...style }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
