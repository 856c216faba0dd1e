// The front door of the sales feature: what the rest of the app may use of it, name by name.
export { tillProvider } from './application/till_provider';
