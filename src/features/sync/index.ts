// The front door of the sync feature: what the rest of the app may use of it, name by name.

export { searchPhoneCatalog } from './application/catalog_pick';
export { listReloadsProvider } from './application/list_reloads';
export { outboxServices } from './application/outbox_services';
export { SyncCountsNotifier, syncCountsProvider } from './application/sync_counts';
export { sessionRights, syncServiceProvider } from './application/sync_providers';
export { syncRunnerProvider } from './application/sync_runner';
export { SyncService } from './application/sync_service';
export { heldTillSafety } from './application/till_safety_copy';
export type { UnsentAfterSale } from './application/unsent_work';
export { catalogKeyOf } from './data/offline_catalog';
export { SaleIdTaken } from './data/offline_sale_records';
export { DatabaseSyncStore } from './data/sync_store';
export { CatalogIndex } from './domain/catalog_index';
export { CatalogItem } from './domain/catalog_item';
export {
  approvalRefusal,
  type KeeperRights,
  keyRefusal,
  refundNeedsApprovalText,
  type TillSafetyRules,
  voidNeedsApprovalText,
} from './domain/keeping_rules';
export { priceLine } from './domain/line_pricing';
export type { LocalSaleRecord } from './domain/offline_receipt';
export { showSyncSheet } from './presentation/sync_sheet';
export { confirmNothingUnsent } from './presentation/unsent_guard';
export { UnsentCustomersCard, UnsentSalesCard } from './presentation/unsent_lists';
