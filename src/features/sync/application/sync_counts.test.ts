/*
 * Runs the outbox counts in a provider container over a fixture phone's store, with a session the
 * tests change by hand. Writing a row sets off a new count that arrives later, so the tests poll
 * for it with waitFor. The sync service asks for the person through functions that read the
 * session at each call, so a change of session reaches it without building it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { Notifier } from '../../../core/state/notifier';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { AuthState, AuthUser, personOf, type SessionController, sessionControllerProvider } from '../../auth';
import { PhoneFixture } from '../testing/phone_fixture';
import { syncCountsProvider } from './sync_counts';
import { syncServiceProvider } from './sync_providers';
import { SyncService } from './sync_service';

/**
 * The counts provider watches this notifier and starts again when the organisation or user id in
 * its state differs.
 */
class FakeSession extends Notifier<AuthState> {
  set(state: AuthState): void {
    this.setState(state);
  }
}

const signedIn = (id: string) => AuthState.signedIn(new AuthUser({ id, tenantId: 'org-1' }), 'kopje');

let phone: PhoneFixture;
let session: FakeSession;
let container: ProviderContainer;

beforeEach(() => {
  phone = new PhoneFixture();
  session = new FakeSession(signedIn('u-1'));
  const identity = {
    ownerId: () => personOf(session.state).userId || 'anonymous',
    organizationId: () => personOf(session.state).organizationId,
  };
  container = new ProviderContainer({
    overrides: [
      override(sessionControllerProvider, session as unknown as SessionController),
      override(syncServiceProvider, () => new SyncService(phone.store, identity)),
    ],
  });
});
afterEach(async () => {
  // The container goes first: its disposal stops the count listener before the store it listens to
  // is closed.
  await container.dispose();
  await phone.close();
});

const counts = () => container.read(syncCountsProvider).state;

describe('syncCountsProvider', () => {
  it('counts the signed-in person\u2019s outbox again after every change', async () => {
    // This first read also makes the provider and starts its listening; the zeros are the
    // notifier's starting state.
    expect(counts()).toEqual({ unowned: 0, waiting: 0, problems: 0 });
    await phone.row('SALE_COMPLETED', 's-1', {}, OutboxStatus.pending, {
      ownerId: 'u-1',
      organizationId: 'org-1',
    });
    await phone.row('SALE_COMPLETED', 's-2', {}, OutboxStatus.conflict, {
      ownerId: 'u-1',
      organizationId: 'org-1',
    });
    // A row without an owner counts as unowned, not as waiting, although it is pending like the
    // first one.
    await phone.row('CLOCK_IN', 'c-1', {}, OutboxStatus.pending, { ownerId: null, organizationId: null });
    await vi.waitFor(() => expect(counts()).toEqual({ unowned: 1, waiting: 1, problems: 1 }));
  });

  it('starts again for another person, counting only theirs', async () => {
    await phone.row('SALE_COMPLETED', 's-1', {}, OutboxStatus.pending, {
      ownerId: 'u-1',
      organizationId: 'org-1',
    });
    await vi.waitFor(() => expect(counts().waiting).toBe(1));
    // Kept to compare by identity: the watched key goes from org-1|u-1 to org-1|u-2, so the
    // container has to make a new notifier.
    const before = container.read(syncCountsProvider);
    session.set(signedIn('u-2'));
    expect(container.read(syncCountsProvider)).not.toBe(before);
    await vi.waitFor(() => expect(counts()).toEqual({ unowned: 0, waiting: 0, problems: 0 }));
    // A failed row still counts as waiting. The answer is 1 and not 2 because the pending row of
    // u-1 stays out.
    await phone.row('SALE_COMPLETED', 's-2', {}, OutboxStatus.failed, {
      ownerId: 'u-2',
      organizationId: 'org-1',
    });
    await vi.waitFor(() => expect(counts().waiting).toBe(1));
  });
});
