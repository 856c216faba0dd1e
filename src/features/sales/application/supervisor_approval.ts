import { ApiException } from '../../../core/network/api_exception';

/** The service's code for an action that a second person must approve. */
export const approvalRequiredCode = 'APPROVAL_REQUIRED';

/**
 * The supervisor's answer: who approves and the PIN they typed. It lives only as long as the request it
 * goes with; it is never stored, queued or logged.
 */
export interface Approval {
  readonly id: string;
  readonly pin: string;
}

/** The PIN field's text after a change: digits only, at most 6; none refuses the change. */
export function pinInput(text: string): string | undefined {
  return /^\d{0,6}$/.test(text) ? text : undefined;
}

/** "Approve" needs a chosen approver and a PIN of 4 to 6 digits. */
export function canApprove(approverId: string | undefined, pin: string): boolean {
  return approverId !== undefined && /^\d{4,6}$/.test(pin);
}

export type Approved<T> = { readonly done: true; readonly value: T } | { readonly done: false };

const needsApproval = (error: unknown): error is ApiException =>
  error instanceof ApiException && error.code === approvalRequiredCode;

/**
 * Sends the request; while the service answers that a supervisor must approve it, asks for one and sends
 * it again with their id and PIN. The first ask shows no message; after a refused approval the next ask
 * shows the service's reason. When nobody approves, nothing more is sent. Other failures pass through.
 */
export async function withApproval<T>(
  action: string,
  send: (approval: Approval | undefined) => Promise<T>,
  ask: (action: string, message: string | undefined) => Promise<Approval | undefined>,
): Promise<Approved<T>> {
  let approval: Approval | undefined;
  for (;;) {
    try {
      return { done: true, value: await send(approval) };
    } catch (error) {
      if (!needsApproval(error)) throw error;
      approval = await ask(action, approval === undefined ? undefined : error.message);
      if (approval === undefined) return { done: false };
    }
  }
}
