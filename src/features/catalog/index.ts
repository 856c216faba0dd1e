// The front door of the catalog feature: what the rest of the app may use of it, name by name.
export { reviewProductConflict } from './presentation/review_product_conflict';
