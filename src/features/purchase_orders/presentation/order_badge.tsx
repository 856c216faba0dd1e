import type { ReactNode } from 'react';
import { StatusBadge, statusTone } from '../../../core/widgets/status_badge';
import { titleCase } from '../../inventory';

/** An order's status as its badge: the word in title case, in the tone of the status. */
export function OrderBadge(props: { status: string }): ReactNode {
  return <StatusBadge text={titleCase(props.status)} tone={statusTone(props.status)} />;
}
