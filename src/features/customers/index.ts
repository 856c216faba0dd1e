// The front door of the customers feature: what the rest of the app may use of it, name by name.
export { customerPaths } from './data/customer_calls';
