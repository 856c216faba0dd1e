// The sync runner's part of the harness page: the app's own runner, started as the signed-in frame starts
// it, and the offline catalogue as the till reads it without a connection.
import { networkStatusProvider } from '../../src/core/network/network_status';
import type { ProviderContainer } from '../../src/core/state/provider_container';
import { syncServiceProvider } from '../../src/features/sync/application/sync_providers';
import type { FlushResult } from '../../src/features/sync/application/sync_replay';
import { syncRunnerProvider } from '../../src/features/sync/application/sync_runner';
import type { CatalogItem } from '../../src/features/sync/domain/catalog_item';

/** What the tests read of a product of the offline catalogue. */
export interface CatalogProductView {
  id: string;
  name: string;
  sku: string;
  barcode: string | null;
  sellPrice: number;
}

const view = (item: CatalogItem): CatalogProductView => ({
  id: item.id,
  name: item.name,
  sku: item.sku,
  barcode: item.barcode ?? null,
  sellPrice: item.sellPrice,
});

export function syncHarness(app: () => ProviderContainer) {
  const service = () => app().read(syncServiceProvider);
  return {
    /** Starts the runner, as the signed-in frame does when it first shows: it runs at once, then every 30 s. */
    startSyncRunner(): void {
      app().read(syncRunnerProvider);
    },
    /** One run of the app's runner, as "Sync now" asks for it. */
    syncRun(): Promise<FlushResult> {
      return app().read(syncRunnerProvider).run();
    },
    networkOnline(): boolean {
      return app().read(networkStatusProvider).online;
    },
    /** How many products the phone's offline catalogue holds for the signed-in business. */
    async offlineCatalogSize(): Promise<number> {
      return (await service().catalogIndex()).size;
    },
    async offlineProductSearch(text: string, categoryId?: string): Promise<CatalogProductView[]> {
      return (await service().catalogIndex()).search({ text, categoryId }).map(view);
    },
    async offlineBarcodeLookup(code: string): Promise<CatalogProductView | null> {
      const item = (await service().catalogIndex()).byBarcode(code);
      return item ? view(item) : null;
    },
  };
}
