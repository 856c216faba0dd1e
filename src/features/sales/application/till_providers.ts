import { AppLogger } from '../../../core/device/app_logger';
import { networkStatusProvider } from '../../../core/network/network_status';
import { asyncProvider } from '../../../core/state/provider';
import { sessionControllerProvider } from '../../auth';
import { currentOutletProvider } from '../../outlets';
import { syncCountsProvider } from '../../sync';
import type { Quote } from '../data/quote';
import type { DiscountPlan, HeldSale, ShiftInfo } from '../data/sales_records';
import type { Product } from '../domain/cart';
import type { TillNumber } from '../domain/payment';
import { heldSalesReloadsProvider } from './held_sales_reloads';
import { openShiftOf } from './open_shift';
import { stillWanted } from './provider_waits';
import { categoryFilterProvider, productSearchProvider, salesApiProvider } from './sales_providers';
import { tillProvider } from './till_provider';

const logger = new AppLogger('sales');

/**
 * The products of the search and category, asked 250 ms after the last keystroke (at once for an empty
 * search), and again whenever the outbox's waiting count moves, so that the stock shown stays current.
 */
export const productsProvider = asyncProvider<Product[]>(
  async (read, context) => {
    const text = context.watch(productSearchProvider);
    const categoryId = context.watch(categoryFilterProvider);
    context.watch(syncCountsProvider, (counts) => counts.waiting);
    const outletId = context.watch(tillProvider, (till) => till.scope);
    const api = read(salesApiProvider);
    if (text !== '' && !(await stillWanted(context))) return [];
    return api.products(outletId, text, categoryId === '' ? undefined : categoryId);
  },
  { name: 'productsProvider', autoDispose: true },
);

/** The price of the till's sale, asked 250 ms after its signature last changed; none for an empty till. */
export const quoteProvider = asyncProvider<Quote | undefined>(
  async (read, context) => {
    context.watch(tillProvider, (till) => `${till.scope ?? ''}\n${till.signature}`);
    const till = read(tillProvider).state;
    const api = read(salesApiProvider);
    const outletId = till.scope;
    if (till.cart.isEmpty || outletId === undefined) return undefined;
    if (!(await stillWanted(context))) return undefined;
    return api.quote({
      cart: till.cart,
      chargeIds: till.chargeIds,
      outletId,
      manualDiscountPlanIds: till.plans,
      pricingPlanId: till.details.pricingPlanId,
    });
  },
  { name: 'quoteProvider', autoDispose: true },
);

/** The signed-in person's open shift at the current outlet, opened by itself where the business does so. */
export const openShiftProvider = asyncProvider<ShiftInfo | undefined>(
  async (read, context) => {
    context.watch(sessionControllerProvider, (state) => {
      const user = state.user;
      return user ? `${user.tenantId}|${user.id}|${user.autoShifts}` : '';
    });
    const api = read(salesApiProvider);
    const outlet = await read(currentOutletProvider);
    const user = read(sessionControllerProvider).state.user;
    if (!outlet || !user) return undefined;
    return openShiftOf(api, user, outlet.id, logger);
  },
  { name: 'openShiftProvider', autoDispose: true },
);

/** The current outlet's held sales: those held on this phone first. */
export const heldSalesProvider = asyncProvider<HeldSale[]>(
  async (read, context) => {
    context.watch(heldSalesReloadsProvider);
    const api = read(salesApiProvider);
    const outlet = await read(currentOutletProvider);
    return outlet ? api.heldSales(outlet.id) : [];
  },
  { name: 'heldSalesProvider', autoDispose: true },
);

/** Whether EcoCash prompts can be sent at the current outlet; false offline, without asking, and on any failure. */
export const ecocashAvailableProvider = asyncProvider<boolean>(
  async (read, context) => {
    if (!context.watch(networkStatusProvider, (status) => status.online)) return false;
    const api = read(salesApiProvider);
    try {
      const outlet = await read(currentOutletProvider);
      return outlet ? await api.ecocashAvailable(outlet.id) : false;
    } catch (error) {
      logger.warn('Whether EcoCash prompts can be sent could not be read', error);
      return false;
    }
  },
  { name: 'ecocashAvailableProvider', autoDispose: true },
);

/** The business's pay-in numbers at the current outlet. */
export const tillNumbersProvider = asyncProvider<TillNumber[]>(
  async (read) => {
    const api = read(salesApiProvider);
    const outlet = await read(currentOutletProvider);
    return outlet ? api.tillNumbers(outlet.id) : [];
  },
  { name: 'tillNumbersProvider', autoDispose: true },
);

/** The plans the cashier may attach by hand: only for someone who may both discount and see promotions. */
export const manualPlansProvider = asyncProvider<DiscountPlan[]>(
  async (read, context) => {
    const allowed = context.watch(
      sessionControllerProvider,
      (state) =>
        (state.user?.can('sales:discount') ?? false) && (state.user?.can('promotions:view') ?? false),
    );
    const api = read(salesApiProvider);
    if (!allowed) return [];
    const outlet = await read(currentOutletProvider);
    return outlet ? api.manualPlans(outlet.id) : [];
  },
  { name: 'manualPlansProvider', autoDispose: true },
);
