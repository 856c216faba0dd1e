import type { ChangeRefusal } from '../records/sale_changes.js';

/** The sentences of a refused answer, shared by the route and the replayed event. */
export const changeRefusals: Readonly<Record<ChangeRefusal, { code: string; message: string }>> = {
  not_completed: {
    code: 'SALE_NOT_COMPLETED',
    message: 'This sale is not completed yet, so its change cannot be settled.',
  },
  no_change: { code: 'NO_CHANGE_DUE', message: 'This sale owes no change.' },
  already_resolved: {
    code: 'CHANGE_ALREADY_RESOLVED',
    message: 'The change of this sale was already settled.',
  },
};
