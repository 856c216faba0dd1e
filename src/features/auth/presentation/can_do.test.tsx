import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerProvider } from '../../../core/state/container_binding';
import { Notifier } from '../../../core/state/notifier';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import type { SessionController } from '../application/session_controller';
import { sessionControllerProvider } from '../application/session_providers';
import { AuthState } from '../domain/auth_state';
import { AuthUser } from '../domain/auth_user';
import { useCanDo } from './can_do';

afterEach(cleanup);

/**
 * Opens the protected setState to the test, so it can put the session in any state without signing
 * in.
 */
class SessionRecord extends Notifier<AuthState> {
  set(next: AuthState): void {
    this.setState(next);
  }
}

function LoyaltyTab() {
  return <p>{useCanDo() ? 'Loyalty' : 'hidden'}</p>;
}

describe('useCanDo', () => {
  it('shows the tab only while a person who may view customers is signed in, following the session', () => {
    const session = new SessionRecord(AuthState.signedOut());
    // The cast holds because the hook only reads state; a component calling the controller's own
    // methods would find none here.
    const container = new ProviderContainer({
      overrides: [override(sessionControllerProvider, session as unknown as SessionController)],
    });
    render(
      <ContainerProvider container={container}>
        <LoyaltyTab />
      </ContainerProvider>,
    );
    expect(screen.getByText('hidden')).toBeTruthy();

    const viewer = AuthUser.fromJson({ id: 'u-1', permissions: ['customers:view'] });
    act(() => session.set(AuthState.signedIn(viewer, 'kopje')));
    expect(screen.getByText('Loyalty')).toBeTruthy();

    // The same person still holds the right, so only the status can hide the tab.
    act(() => session.set(AuthState.locked(viewer)));
    expect(screen.getByText('hidden')).toBeTruthy();

    // Signed in again, but the right to edit does not count as the right to view.
    act(() =>
      session.set(
        AuthState.signedIn(AuthUser.fromJson({ id: 'u-2', permissions: ['customers:edit'] }), 'kopje'),
      ),
    );
    expect(screen.getByText('hidden')).toBeTruthy();
  });
});
