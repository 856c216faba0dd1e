// The till's part of the harness page: the app's own till controller, driven as the till screen will
// drive it, with cash for exactly what is due.
import { ApiException } from '../../src/core/network/api_exception';
import type { ProviderContainer } from '../../src/core/state/provider_container';
import { sessionControllerProvider } from '../../src/features/auth/application/session_providers';
import { outletsProvider } from '../../src/features/outlets/application/outlet_providers';
import { salesApiProvider } from '../../src/features/sales/application/sales_providers';
import { tillProvider } from '../../src/features/sales/application/till_provider';
import { syncServiceProvider } from '../../src/features/sync/application/sync_providers';

/** What the tests read of the till. */
export interface TillView {
  outletId: string | null;
  lines: number;
  draftId: string | null;
}

type ChargeResult = { ok: true; saleId: string } | { ok: false; kind: string; message: string };

export function tillHarness(app: () => ProviderContainer) {
  const till = () => app().read(tillProvider);
  const api = () => app().read(salesApiProvider);
  const view = (): TillView => {
    const { scope, cart, draft } = till().state;
    return { outletId: scope ?? null, lines: cart.lines.length, draftId: draft?.id ?? null };
  };
  return {
    /** Attaches the till to the named outlet, with a shift open there and the offline catalogue loaded. */
    async tillOpen(outletName: string): Promise<TillView> {
      const outlet = (await app().read(outletsProvider)).find((entry) => entry.name === outletName);
      if (!outlet) throw new Error(`No outlet ${outletName}.`);
      const userId = app().read(sessionControllerProvider).state.user?.id ?? '';
      if (!(await api().openShift(userId, outlet.id))) await api().startShift(outlet.id, 0);
      // Read again, so the phone's copy of the shift list holds it once offline.
      await api().openShift(userId, outlet.id);
      await app().read(syncServiceProvider).refreshCatalog();
      await till().attach(outlet.id);
      return view();
    },
    /** Attaches the till to the outlet it was attached to before the page closed, from the saved till. */
    async tillAttach(outletId: string): Promise<TillView> {
      await till().attach(outletId);
      return view();
    },
    /** Adds the first `count` products of the outlet that have a price. */
    async tillAddProducts(count: number): Promise<TillView> {
      const { scope } = till().state;
      const products = (await api().products(scope, '')).filter((product) => product.sellPrice > 0);
      for (const product of products.slice(0, count)) till().add(product);
      await till().saved();
      return view();
    },
    /** Charges the till in cash for what is due: the service's price, or the phone's without it. */
    async tillCharge(): Promise<ChargeResult> {
      const { cart, chargeIds, plans, details, scope } = till().state;
      try {
        const quote = await api().quote({
          cart,
          chargeIds,
          outletId: scope ?? '',
          manualDiscountPlanIds: plans,
          pricingPlanId: details.pricingPlanId,
        });
        const payments = [{ method: 'cash', amount: quote.total, tenderedAmount: quote.total }];
        return { ok: true, saleId: await till().charge(payments) };
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        return { ok: false, kind: error.kind, message: error.message };
      }
    },
    /** Brings the service's draft in step with the till and answers its id. */
    tillSaveDraft(): Promise<string> {
      return till().saveDraft();
    },
    tillReset(): void {
      till().reset();
    },
    tillView(): TillView {
      return view();
    },
  };
}
