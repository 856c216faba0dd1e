// The front door of the settings feature: what the rest of the app may use of it, name by name.
export { LoginAlertsCard, ReceiptBrandingCard, SellWithoutStockCard } from './presentation/settings_cards';
export {
  showAccountDeletion,
  showBusinessDetails,
  showChangePassword,
  showEditDetails,
  showPin,
  showTimezone,
} from './presentation/settings_sheets';
