// The front door of the account feature: what the rest of the app may use of it, name by name.
export { AccountScreen } from './presentation/account_screen';
