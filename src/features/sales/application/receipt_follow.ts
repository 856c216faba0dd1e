import type { ProviderContainer } from '../../../core/state/provider_container';
import { syncCountsProvider, syncServiceProvider } from '../../sync';

/**
 * While a receipt of a sale made on this phone shows, looks at the outbox at every change of its counts
 * (and once at the start); once the sale is no longer among the unsent ones, calls `sent` once and stops.
 * Answers the stop.
 */
export function whenSaleSent(
  container: ProviderContainer,
  saleId: string,
  sent: () => void,
  warn: (message: string, error: unknown) => void,
): () => void {
  let done = false;
  let looking = false;
  let again = false;
  const look = async (): Promise<void> => {
    if (done) return;
    if (looking) {
      again = true;
      return;
    }
    looking = true;
    try {
      const unsent = await container.read(syncServiceProvider).unsentSales();
      if (!done && !unsent.some((sale) => sale.id === saleId)) {
        done = true;
        stop();
        sent();
      }
    } catch (error) {
      warn(`Whether sale ${saleId} has been sent could not be read`, error);
    } finally {
      looking = false;
    }
    if (again && !done) {
      again = false;
      await look();
    }
  };
  const stop = container.read(syncCountsProvider).subscribe(() => void look());
  void look();
  return () => {
    done = true;
    stop();
  };
}
