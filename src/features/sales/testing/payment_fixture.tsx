// The payment sheet over a till, a session and a service that a test scripts. Used by tests only.

import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { ContainerProvider } from '../../../core/state/container_binding';
import { DialogHost } from '../../../core/state/dialog_host';
import { Notifier } from '../../../core/state/notifier';
import { override, provider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { buildTheme } from '../../../core/theme/app_theme';
import { hapticsProvider, motionSettingProvider } from '../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryHaptics } from '../../../platform/haptics/memory_haptics';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { AuthUser, sessionControllerProvider } from '../../auth';
import { FxBook, fxBookProvider } from '../../fx';
import { tillProvider } from '../application/till_provider';
import { ecocashAvailableProvider, quoteProvider, tillNumbersProvider } from '../application/till_providers';
import type { Quote } from '../data/quote';
import type { Customer } from '../domain/customer';
import type { EcocashPrompt } from '../domain/ecocash_prompt';
import type { TillNumber } from '../domain/payment';
import type { PaymentPanelProps } from '../presentation/payment/payment_panel';
import { takePayment } from '../presentation/payment/take_payment';

/** The part of the till the payment sheet works with. */
export class FakeTill extends Notifier<{ customer?: Customer; order?: { paid: number } }> {
  /**
   * Answers with a sale id unless a test gives it another answer, and keeps the payments and tip
   * of each call for the test to look at.
   */
  readonly charge = vi.fn<(payments: unknown[], options?: { tip?: unknown }) => Promise<string>>(
    async () => 'sale-1',
  );
  /**
   * Has no answer of its own: until a test scripts one, a call gives undefined instead of a
   * prompt.
   */
  readonly sendPrompt =
    vi.fn<
      (
        key: string,
        payments: unknown[],
        phone: string,
        tip: unknown,
        amount: number,
      ) => Promise<EcocashPrompt>
    >();

  /**
   * The state starts without an order, so nothing counts as paid until a test sets one.
   */
  constructor(customer?: Customer) {
    super({ customer });
  }
}

class FakeSession extends Notifier<{ user?: AuthUser }> {}

/**
 * Everything is optional. Left out, the total is 12.5, there is no customer and no till number,
 * prompts are off and the till is not the simple one.
 */
export interface PaymentSetup {
  /**
   * "failed" makes the quote reject, for tests of a sheet that has no price.
   */
  total?: number | 'failed';
  customer?: Customer;
  numbers?: TillNumber[];
  promptsOn?: boolean;
  simpleTill?: boolean;
  /** The answers of the cached reads by path. */
  lists?: Record<string, unknown>;
  /** Stands for the app's client in the calls the cards make themselves. */
  client?: {
    get: (path: string, options?: { query?: unknown }) => Promise<unknown>;
    post?: () => Promise<unknown>;
  };
}

/**
 * Builds the fakes and the container at once but renders nothing; a test calls show and then open.
 * The fakes handed back are the very ones the providers hold, so a test can script them and look
 * at them at any time.
 */
export function paymentFixture(setup: PaymentSetup = {}) {
  const till = new FakeTill(setup.customer);
  const haptics = new MemoryHaptics();
  // Signed in with the right to create sales and with USD as the currency; only the simple till
  // setting varies between tests.
  const session = new FakeSession({
    user: AuthUser.fromJson({
      id: 'u-1',
      name: 'Ann',
      email: 'ann@example.com',
      tenantId: 'org-1',
      organizationName: 'Corner Shop',
      currency: 'USD',
      simpleTill: setup.simpleTill ?? false,
      permissions: ['sales:create'],
    }),
  });
  // The test's answers are spread last, so they can replace the empty payment methods given here.
  const lists: Record<string, unknown> = { '/org/payment-methods': {}, ...setup.lists };
  // Every read in the order it was made, with its query.
  const reads: { path: string; query?: unknown }[] = [];
  const reader = provider<QueryReader>(() => ({
    get: async (path, options) => {
      // Noted before the lookup, so a read that nothing answers is on the list as well.
      reads.push({ path, query: options?.query });
      // Tests for the key and not for the value, so a path may be given null or undefined as its
      // answer. A path that was not listed fails loudly, which points to a read the test did not
      // expect.
      if (!(path in lists)) throw new Error(`Nothing answers ${path}`);
      return lists[path];
    },
  }));
  // Only a missing total takes the default: 0 stays 0.
  const total = setup.total ?? 12.5;
  // The fakes cover just the part the sheet uses, which is why they are cast. The API client is
  // replaced only when the test gives one; otherwise the container keeps its usual provider.
  const container = new ProviderContainer({
    overrides: [
      override(hapticsProvider, haptics),
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(tillProvider, till as never),
      override(sessionControllerProvider, session as never),
      override(quoteProvider, () =>
        total === 'failed' ? Promise.reject(new Error('No price')) : Promise.resolve({ total } as Quote),
      ),
      override(tillNumbersProvider, () => Promise.resolve(setup.numbers ?? [])),
      override(ecocashAvailableProvider, () => Promise.resolve(setup.promptsOn ?? false)),
      override(fxBookProvider, () => Promise.resolve(new FxBook({ baseLabel: 'US$' }))),
      ...(setup.client === undefined ? [] : [override(apiClientProvider, setup.client as never)]),
    ],
  });
  // Made once per fixture and outside show, so views shown by the same fixture share a cache while
  // another fixture starts with its own.
  const queries = createQueryClient(container, reader);
  // The dialog host sits inside the same providers as the view, so a sheet opened in it finds the
  // container, the query client and the theme.
  const show = (view?: ReactNode) =>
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
  return {
    till,
    haptics,
    reads,
    container,
    /** Renders a view beside the dialog host; the sheet is opened with `open` after it. */
    show,
    // Takes no container or view, so it relies on the dialog host that show has rendered.
    open: (options: Pick<PaymentPanelProps, 'chooseCustomer' | 'wait'> = {}) => takePayment(options),
  };
}
