// The business's setting cards on the account screen, each in a file of its own.
export { LoginAlertsCard, SellWithoutStockCard } from './controls_cards';
export { ReceiptBrandingCard } from './receipt_branding_card';
