// The front door of the selling feature: what the rest of the app may use of it, name by name.

export { dayBound } from './domain/day_bound';
