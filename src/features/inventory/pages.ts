// The inventory feature's pages, loaded only by the route table through `import()`.

export { CountsPage } from './presentation/counts/counts_screen';
export { InventoryPage } from './presentation/stock_on_hand/inventory_screen';
