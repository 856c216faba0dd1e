// The app's dialog host with a query cache a test fills, for opening the promotions pages and their
// sheets. Used by tests only.

import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ContainerProvider } from '../../../core/state/container_binding';
import { DialogHost } from '../../../core/state/dialog_host';
import { Notifier } from '../../../core/state/notifier';
import { override, provider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { buildTheme } from '../../../core/theme/app_theme';
import type { JsonObject } from '../../../core/utils/json_values';
import { motionSettingProvider } from '../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { AuthUser, sessionControllerProvider } from '../../auth';
import { promotionsApiProvider } from '../application/promotions_providers';
import { PromotionsApi } from '../data/promotions_api';

/**
 * Takes the place of the session controller with nothing beyond what Notifier provides. That is
 * enough for useUser, which only selects user from the state.
 */
class FakeSession extends Notifier<{ status: string; user?: AuthUser }> {}

/** One write the pages sent, as its method, path and body. */
export type SeenWrite = readonly [method: string, id: string | undefined, body?: JsonObject | boolean];

/** The promotions writes, kept for the test to read; a read of a pricing plan answers `plan`. */
export class SeenPromotions extends PromotionsApi {
  /**
   * Entries stand in call order and are added before the method's promise resolves, so a test can
   * compare the whole list.
   */
  readonly writes: SeenWrite[] = [];
  /**
   * plan is called anew for each read, so a test can vary its answer or make it reject.
   */
  constructor(readonly plan: () => Promise<unknown> = async () => ({})) {
    // The base class is given a function that throws instead of one that yields a client, so
    // calling it fails at once and no request is made.
    super(() => {
      throw new Error('No client here.');
    });
  }
  /**
   * An undefined id marks a creation, as the forms send it. The body is kept by reference, so a
   * later change to that object would show in the record.
   */
  override async saveDiscount(id: string | undefined, body: JsonObject): Promise<unknown> {
    this.writes.push(['discount', id, body]);
    return {};
  }
  /**
   * A delete records two elements with no slot for a body, which an exact comparison has to match.
   */
  override async deleteDiscount(id: string): Promise<unknown> {
    this.writes.push(['delete discount', id]);
    return {};
  }
  override async saveProgram(id: string | undefined, body: JsonObject): Promise<unknown> {
    this.writes.push(['program', id, body]);
    return {};
  }
  /**
   * The third element is the bare flag, which is why SeenWrite allows a boolean there.
   */
  override async switchProgram(id: string, isActive: boolean): Promise<unknown> {
    this.writes.push(['switch program', id, isActive]);
    return {};
  }
  /**
   * Leaves no entry in writes, and a rejection from plan reaches the caller unchanged.
   */
  override readPricingPlan(): Promise<unknown> {
    return this.plan();
  }
  override async savePricingPlan(id: string | undefined, body: JsonObject): Promise<unknown> {
    this.writes.push(['pricing plan', id, body]);
    return {};
  }
  override async deletePricingPlan(id: string): Promise<unknown> {
    this.writes.push(['delete pricing plan', id]);
    return {};
  }
}

/** Renders `view` beside the dialog host, signed in with the permissions in Africa/Harare. */
export function promotionsHost(
  view: ReactNode,
  options: { permissions?: readonly string[]; read?: QueryReader['get']; api?: SeenPromotions } = {},
): { container: ProviderContainer; api: SeenPromotions } {
  // Spreading into a new array also turns missing permissions into an empty list, so a test has to
  // name each right it needs.
  const user = AuthUser.fromJson({
    id: 'u-1',
    currency: 'USD',
    timezone: 'Africa/Harare',
    permissions: [...(options.permissions ?? [])],
  });
  // A test passes its own instance to supply a pricing plan; otherwise each call starts with an
  // empty record.
  const api = options.api ?? new SeenPromotions();
  // Without a read option each path rejects with its own name in the message.
  const read = options.read ?? (async (path: string) => Promise.reject(new Error(`Nothing answers ${path}`)));
  // The program form looks up the promotions API in this container, so its saves end up in
  // api.writes.
  const container = new ProviderContainer({
    overrides: [
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, new FakeSession({ status: 'authenticated', user }) as never),
      override(promotionsApiProvider, api),
    ],
  });
  const queries = createQueryClient(
    container,
    provider<QueryReader>(() => ({ get: read })),
  );
  // The dialog host sits inside the same providers as the view, so sheets share its container,
  // query cache and theme.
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
  return { container, api };
}
