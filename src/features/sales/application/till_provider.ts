/*
 * Builds the till controller and hands it most services as functions, so each call looks its
 * service up through `read` at that moment; the secure store is read once, when the controller is
 * built. The offline group answers from the signed-in person, the phone's records and the outlet
 * list. A failed outlet list ends as an empty name and a failed sync run only as a warning, so
 * neither reaches the controller as an error.
 */
import { AppLogger } from '../../../core/device/app_logger';
import { networkStatusProvider } from '../../../core/network/network_status';
import { secureStorageProvider } from '../../../core/services/secure_storage_provider';
import { provider } from '../../../core/state/provider';
import { sessionControllerProvider } from '../../auth';
import { outletsProvider } from '../../outlets';
import { syncRunnerProvider, syncServiceProvider } from '../../sync';
import { heldSalesReloadsProvider } from './held_sales_reloads';
import { openShiftOf } from './open_shift';
import { salesApiProvider } from './sales_providers';
import { TillController } from './till_controller';

const logger = new AppLogger('sales');

/** The app's one till; it lives for the app's run, and reads each service it needs when it needs it. */
export const tillProvider = provider(
  (read) => {
    const user = () => read(sessionControllerProvider).state.user;
    const api = () => read(salesApiProvider);
    return new TillController({
      store: read(secureStorageProvider),
      api,
      online: () => read(networkStatusProvider).online,
      offline: {
        user,
        phone: () => read(syncServiceProvider),
        openShift: async (outletId) => {
          // Taken once, so that the person checked is also the person passed on; with nobody
          // signed in there is no shift to look for.
          const person = user();
          return person ? openShiftOf(api(), person, outletId, logger) : undefined;
        },
        outletName: async (outletId) => {
          try {
            // An outlet missing from the list gives the same empty name as a list that could not
            // be read.
            return (await read(outletsProvider)).find((outlet) => outlet.id === outletId)?.name ?? '';
          } catch (error) {
            logger.warn('The outlet list could not be read for a receipt', error);
            return '';
          }
        },
        // Returns before the run ends; the catch keeps a failed run from becoming an unhandled
        // rejection.
        runSync: () => {
          read(syncRunnerProvider)
            .run()
            .catch((error: unknown) => logger.warn('A sync run after an offline sale failed', error));
        },
        now: () => new Date(),
      },
      localSale: (saleId) => read(syncServiceProvider).localSale(saleId),
      heldChanged: () => read(heldSalesReloadsProvider).reload(),
      logger,
    });
  },
  { name: 'tillProvider' },
);
