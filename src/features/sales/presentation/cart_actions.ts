import { AppLogger } from '../../../core/device/app_logger';
import { appNavigationProvider } from '../../../core/widgets/app_navigation';
import type { KitContext } from '../../../core/widgets/kit_context';
import { hapticsProvider } from '../../../core/widgets/kit_platform';
import { showNotice } from '../../../core/widgets/show_notice';
import { autoPrintStatusProvider } from '../../printing/application/auto_print_jobs';
import { printerConfigProvider } from '../../printing/application/printer_config_notifier';
import { smartPrinterProvider } from '../../printing/application/smart_printer';
import { receiptProvider } from '../application/receipt_providers';
import { salesApiProvider } from '../application/sales_providers';
import { tillProvider } from '../application/till_provider';
import { autoPrint } from './auto_print';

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

/** After a sale went through: empties the till, prints by itself, and shows the finished sale. */
export function finishSale(context: KitContext, saleId: string): void {
  const { container } = context;
  container.read(hapticsProvider).mediumImpact();
  const till = container.read(tillProvider);
  const customerId = till.state.customer?.id;
  till.reset();
  startAutoPrint(context, saleId);
  container
    .read(appNavigationProvider)
    .go(`/sell/receipt/${encodeURIComponent(saleId)}`, customerId === undefined ? {} : { extra: customerId });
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
