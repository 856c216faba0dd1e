import { apiPath } from '../../../core/network/api_path';
import { ApiQuery } from '../../../core/widgets/api_query';
import { paymentTypesPath } from './payment_calls';

/** The cached reads of the till and its payment sheet; each id is encoded as one path segment. */
export const tillReads = Object.freeze({
  /** The business's tender and provider codes. */
  paymentMethods: () => new ApiQuery('/org/payment-methods'),
  loyaltyPrograms: () => new ApiQuery('/loyalty-programs'),
  /** The staff who may sell, for a tip or for "who served". */
  sellingStaff: () => new ApiQuery('/users', { limit: 200, canSell: true, status: 'active' }),
  /** The business's own ways to be paid that are in use. */
  paymentTypes: () => new ApiQuery(paymentTypesPath, { active: 'true' }),
  pricingPlans: () => new ApiQuery('/pricing-plans'),
  orderTypes: () => new ApiQuery('/order-types'),
  charges: () => new ApiQuery('/charges'),
  xReport: (shiftId: string) => new ApiQuery(apiPath`/shifts/${shiftId}/x-report`),
});
