/*
 * Draws the time clock's icons by looking up a name in a table of stroke paths.
 */
import type { ReactNode } from 'react';
import { circlePath, StrokeIcon } from '../../../../core/widgets/stroke_icon';

const clockIconPaths = {
  timer: [circlePath(12, 13, 8), 'M12 9v4l2.5 1.5', 'M10 2.5h4', 'M18.5 5.5l1.5 1.5'],
  clockIn: ['M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4', 'M4 12h11', 'M11 8l4 4-4 4'],
  clockOut: ['M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4', 'M9 12h11', 'M16 8l4 4-4 4'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Derived from the table, so adding a key there is enough to make the name valid.
 */
export type ClockIconName = keyof typeof clockIconPaths;

export function ClockIcon(props: { name: ClockIconName; size?: number; color?: string }): ReactNode {
  return <StrokeIcon paths={clockIconPaths[props.name]} size={props.size} color={props.color} />;
}
