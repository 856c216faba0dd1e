// The front door of the inventory feature: what the rest of the app may use of it, name by name.
export { StockText } from './presentation/stock_kit/stock_text';
