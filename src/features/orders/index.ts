// The front door of the orders feature: what the rest of the app may use of it, name by name.
export { orderPaths } from './data/order_calls';
