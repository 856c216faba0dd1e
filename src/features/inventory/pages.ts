// The inventory feature's pages, for the route table, which loads them when first opened. Nothing else
// imports this file, so the pages stay out of the app's first chunk.

export { CountsPage } from './presentation/counts/counts_screen';
export {
  AdjustmentsPage,
  ProductionPage,
  ReceivingPage,
  ReturnsPage,
  TransfersPage,
} from './presentation/stock_documents/stock_document_pages';
export { InventoryPage } from './presentation/stock_on_hand/inventory_screen';
