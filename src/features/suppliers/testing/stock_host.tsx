// A signed-in person's dialog host with a query cache a test answers, for the supplier and goods-received
// pages and sheets. Used by tests only.

import { ThemeProvider } from '@mui/material/styles';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ContainerProvider } from '../../../core/state/container_binding';
import { DialogHost } from '../../../core/state/dialog_host';
import { Notifier } from '../../../core/state/notifier';
import { type Override, override, provider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { buildTheme } from '../../../core/theme/app_theme';
import { sessionWith } from '../../../core/widgets/kit_fixture';
import { motionSettingProvider } from '../../../core/widgets/kit_platform';
import { kitSessionProvider } from '../../../core/widgets/kit_session';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { AuthUser, sessionControllerProvider } from '../../auth';
import { SupplierApi, type SupplierPayment } from '../data/supplier_api';

/**
 * Holds a fixed state with the same `user` field that `useSessionUser` and `useCanKey` select from
 * the real session.
 */
class FakeSession extends Notifier<{ user?: AuthUser }> {}

/**
 * Handed back so that a test can reach the same container and query cache as the rendered view.
 */
export interface StockHost {
  readonly container: ProviderContainer;
  readonly queries: QueryClient;
}

/**
 * Renders `view` beside the dialog host, signed in with the permissions (and the user's other fields);
 * reads answer through `read`.
 */
export function stockHost(
  view: ReactNode,
  options: {
    permissions?: string[];
    /**
     * Spread over the default user fields, so it can replace any of them. Permissions belong in
     * `permissions`, which also reaches the kit's own session; given here they would change only
     * the `AuthUser`.
     */
    user?: Record<string, unknown>;
    read?: QueryReader['get'];
    overrides?: readonly Override[];
  } = {},
): StockHost {
  const permissions = options.permissions ?? [];
  const user = AuthUser.fromJson({ id: 'u-1', currency: 'USD', permissions, ...options.user });
  // Without a `read` option every read rejects and names its path, so a read the test did not plan
  // for shows up as a failed query.
  const read = options.read ?? (async (path: string) => Promise.reject(new Error(`Nothing answers ${path}`)));
  const container = new ProviderContainer({
    overrides: [
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, new FakeSession({ user }) as never),
      override(kitSessionProvider, sessionWith(permissions)),
      ...(options.overrides ?? []),
    ],
  });
  const queries = createQueryClient(
    container,
    provider<QueryReader>(() => ({ get: read })),
  );
  // The dialog host sits inside the same providers as the view, so sheets share its container,
  // query cache and theme. A null view is enough for a test that opens a sheet by calling a
  // function.
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={queries}>
        <ThemeProvider theme={buildTheme(false)}>
          {view}
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { container, queries };
}

/** The supplier writes a test sees, each answered by the next of `answers` (an Error is thrown). */
export class SeenSupplierWrites extends SupplierApi {
  /**
   * One entry for each write, the method's name first and then its arguments, such as ['update',
   * 's-1', 'Acme', ''].
   */
  readonly calls: unknown[][] = [];

  /**
   * The base class gets a client getter that throws, so a method not overridden here fails as soon
   * as it asks for the client.
   */
  constructor(readonly answers: unknown[] = []) {
    super(() => {
      throw new Error('No client here.');
    });
  }

  /**
   * Records the call before looking at the answer, so failing writes are listed too. Answers are
   * taken from the front of the array that was passed in, which is emptied on the way. Once it is
   * empty the answer is undefined, which counts as success.
   */
  #next(call: unknown[]): unknown {
    this.calls.push(call);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /**
   * Being async, it turns a thrown answer into a rejected promise, as a real failed request would
   * be. An answer that is not a string gives no id.
   */
  override async create(name: string, contactInfo: string): Promise<string | undefined> {
    const answer = this.#next(['create', name, contactInfo]);
    return typeof answer === 'string' ? answer : undefined;
  }

  override async update(id: string, name: string, contactInfo: string): Promise<void> {
    this.#next(['update', id, name, contactInfo]);
  }

  /**
   * The answer's value is dropped; only an Error in the queue makes a difference here.
   */
  override async remove(id: string): Promise<void> {
    this.#next(['remove', id]);
  }

  override async pay(grnId: string, payment: SupplierPayment): Promise<void> {
    this.#next(['pay', grnId, payment]);
  }
}
