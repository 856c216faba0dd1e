// The front door of the extras feature (gift vouchers, quotes, tips): what the rest of the app may use
// of it, name by name.
export { quoteNo } from './domain/extras_rules';
