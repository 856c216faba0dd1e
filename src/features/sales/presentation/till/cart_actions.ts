import { AppLogger } from '../../../../core/device/app_logger';
import { updateHoldsProvider } from '../../../../core/state/update_holds';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import type { KitContext } from '../../../../core/widgets/kit_context';
import { hapticsProvider } from '../../../../core/widgets/kit_platform';
import { showNotice } from '../../../../core/widgets/show_notice';
import { autoPrintStatusProvider, printerConfigProvider, smartPrinterProvider } from '../../../printing';
import { autoPrint } from '../../application/auto_print';
import { receiptProvider } from '../../application/receipt_providers';
import { salesApiProvider } from '../../application/sales_providers';
import { tillProvider } from '../../application/till_provider';
import { SaleCompletedAlready } from '../../data/sale_refusals';

const logger = new AppLogger('sales');

/** Starts the automatic print of the sale's receipt without waiting for it. */
export function startAutoPrint(context: KitContext, saleId: string): void {
  const { container } = context;
  void autoPrint(
    {
      config: (ms) => container.read(printerConfigProvider).valueWithin(ms),
      receipt: (id) => container.readAsync(receiptProvider(id)),
      print: (config, title, text) => container.read(smartPrinterProvider).printSmart(config, title, text),
      record: (id, status) => container.read(autoPrintStatusProvider).set(id, status),
      logger,
    },
    saleId,
  );
}

/**
 * After a sale went through: empties the till, prints by itself, and shows the finished sale. The emptied
 * till is kept on the phone before the receipt shows, so a phone stopped once "Sale complete" is on the
 * screen never brings the sold cart back to the till. A new version of the app waits until the address is
 * the receipt's: the emptied till no longer holds it, and a reload started from the till would come back
 * to the till instead of the receipt.
 */
export async function finishSale(context: KitContext, saleId: string): Promise<void> {
  const { container } = context;
  container.read(hapticsProvider).mediumImpact();
  const till = container.read(tillProvider);
  const customerId = till.state.customer?.id;
  const release = container.read(updateHoldsProvider).add(() => true);
  try {
    till.reset();
    startAutoPrint(context, saleId);
    await till.saved();
    openReceipt(context, saleId, customerId);
  } finally {
    release();
  }
}

function openReceipt(context: KitContext, saleId: string, customerId?: string): void {
  context.container
    .read(appNavigationProvider)
    .go(`/sell/receipt/${encodeURIComponent(saleId)}`, customerId === undefined ? {} : { extra: customerId });
}

export const completedAlreadyTitle = 'This sale is completed already';
export const completedAlreadyText =
  'Nothing was charged now, and the till is empty for the next sale. The receipt of the sale shows what was paid.';

/**
 * When the failure says the service had completed the till's sale already (the till is emptied then),
 * closes the sheet that asked and offers that sale's receipt. Answers whether it was such a failure.
 */
export async function offerCompletedReceipt(
  context: KitContext,
  failure: unknown,
  close: () => void,
): Promise<boolean> {
  if (!(failure instanceof SaleCompletedAlready)) return false;
  close();
  const see = await confirmAction('See the receipt', completedAlreadyText, completedAlreadyTitle, {
    cancelLabel: 'Not now',
    danger: false,
  });
  if (see) openReceipt(context, failure.saleId);
  return true;
}

/** Saves the cart as a quote, empties the till and tells its number. */
export async function saveQuote(context: KitContext, close: () => void): Promise<void> {
  const { container } = context;
  const till = container.read(tillProvider);
  const { scope, cart, customer, details } = till.state;
  if (scope === undefined) return;
  const number = await container.read(salesApiProvider).saveQuote({
    outletId: scope,
    cart,
    customerId: customer?.id,
    pricingPlanId: details.pricingPlanId,
  });
  till.reset();
  if (!context.mounted()) return;
  close();
  await showNotice(
    `Quote Q${number.padStart(4, '0')} is saved. Find it under Quotes, print it, or turn it into a sale when the customer says yes.`,
    { title: 'Quote saved', kind: 'success' },
  );
}

/** Empties the till; a draft on the service is dropped as well, as far as the service can be told. */
export function clearSale(context: KitContext): void {
  const { container } = context;
  const till = container.read(tillProvider);
  const draft = till.state.draft;
  if (draft) {
    container
      .read(salesApiProvider)
      .discard(draft.id)
      .catch((error: unknown) => logger.warn(`The draft ${draft.id} was not dropped on the service`, error));
  }
  till.reset();
}
