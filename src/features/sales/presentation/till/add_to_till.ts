/*
 * Connects the screen-free `addProduct` flow to the running app by handing it the shift, the
 * product API, the notices, the modifier picker and the till as plain functions. The returned
 * promise is that flow's own, so a caller can wait until it has finished.
 */
import { AppLogger } from '../../../../core/device/app_logger';
import type { KitContext } from '../../../../core/widgets/kit_context';
import { showNotice } from '../../../../core/widgets/show_notice';
import { sessionControllerProvider } from '../../../auth';
import { addProduct } from '../../application/add_product';
import { salesApiProvider } from '../../application/sales_providers';
import { tillProvider } from '../../application/till_provider';
import { openShiftProvider } from '../../application/till_providers';
import type { Product } from '../../domain/cart';
import { pickModifiers } from './modifier_picker';

const logger = new AppLogger('sales');

/** The one way a product found on the till goes on the sale: shift and stock checks, then modifiers. */
export function addToTill(context: KitContext, product: Product): Promise<void> {
  const { container } = context;
  // The user is read once per call, so the permission and the currency stay the same through the
  // whole flow. The shift and the till are read when the flow asks for them.
  const user = container.read(sessionControllerProvider).state.user;
  return addProduct(
    {
      shift: () => container.stateOf(openShiftProvider),
      canViewShifts: user?.can('shifts:view') ?? false,
      fetchProduct: (productId) => container.read(salesApiProvider).product(productId),
      notice: (message, options) => {
        // A notice raised after the screen has gone is dropped. It is not awaited, so the flow
        // does not wait for it to be dismissed.
        if (context.mounted()) void showNotice(message, options);
      },
      pickModifiers: (full) => pickModifiers(full, user?.currency ?? 'USD'),
      add: (chosen, modifiers) => container.read(tillProvider).add(chosen, { modifiers }),
      mounted: () => context.mounted(),
      logger,
    },
    product,
  );
}
