// The front door of the promotions feature: what the rest of the app may use of it, name by name.
export { promotionsApiProvider } from './application/promotions_providers';
