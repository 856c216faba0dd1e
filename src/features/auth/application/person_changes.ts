import type { NotifierLike } from '../../../core/state/provider';
import { type AuthState, personOf } from '../domain/auth_state';

/**
 * Calls `changed` whenever the record names another person than before, or none: a sign-out, an ended
 * session, a staff switch, a sign-in by someone else. A lock or an unlock of the same person is no change.
 * Answers the function that stops listening.
 */
export function onPersonChange(session: NotifierLike<AuthState>, changed: () => void): () => void {
  return session.subscribe((state, previous) => {
    const now = personOf(state);
    const before = personOf(previous);
    if (now.organizationId !== before.organizationId || now.userId !== before.userId) changed();
  });
}
