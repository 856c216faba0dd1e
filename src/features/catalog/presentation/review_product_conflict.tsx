import { AppLogger } from '../../../core/device/app_logger';
import type { EditChoice, EditConflict } from '../../../core/network/edit_conflicts';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import type { ProviderContainer } from '../../../core/state/provider_container';
import type { KitContext } from '../../../core/widgets/kit_context';
import { showReviewChanges } from '../../../core/widgets/review_changes';
import { sessionControllerProvider } from '../../auth';
import { type FieldNames, namesOfRows, productFieldText } from '../domain/product_field_text';

const logger = new AppLogger('catalog');

/**
 * The names of the business's categories, units and tax rates, read one list after the other through
 * the caching reader (so the phone's copy answers without a connection). A list that cannot be read is
 * left out: the names may be partial, and the read never fails.
 */
export async function productFieldNames(container: ProviderContainer): Promise<FieldNames> {
  const names = new Map<string, string>();
  for (const path of ['/categories', '/measurements', '/tax-rates']) {
    try {
      namesOfRows(await container.read(offlineApiProvider).get(path), names);
    } catch (error) {
      logger.warn(`The names of ${path} could not be read for the review`, error);
    }
  }
  return names;
}

/** The review of a product edit that clashed with someone else's: each value as the product shows it. */
export async function reviewProductConflict(
  context: KitContext,
  conflicts: readonly EditConflict[],
): Promise<Map<string, EditChoice> | undefined> {
  const names = await productFieldNames(context.container);
  const currency = signedInCurrency(context.container);
  if (!context.mounted()) return undefined;
  return showReviewChanges(
    conflicts,
    (field, value) => productFieldText(field, value, currency, names),
    'product',
  );
}

/** The signed-in person's currency; "USD" when nobody is signed in or the session cannot be read. */
function signedInCurrency(container: ProviderContainer): string {
  try {
    return container.read(sessionControllerProvider).state.user?.currency || 'USD';
  } catch (error) {
    logger.warn('The currency for the review could not be read', error);
    return 'USD';
  }
}
