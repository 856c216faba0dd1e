import type { ReactNode } from 'react';
import { StrokeIcon } from '../../../core/widgets/stroke_icon';

/** The supplier pages' own line icons on the kit's 24-unit square. */
const supplierIconPaths = {
  pencil: ['M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'],
  bin: ['M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12', 'M9 7V4h6v3'],
} as const;

export function SupplierIcon(props: { name: keyof typeof supplierIconPaths; size?: number }): ReactNode {
  return <StrokeIcon paths={supplierIconPaths[props.name]} size={props.size ?? 20} />;
}
