// The selling pages, for the route table, which loads them when first opened.
// Nothing else imports this file, so the pages stay out of the app's first chunk.
export { ManualReceiptPage } from './presentation/manual_receipt/manual_receipt_screen';
export { MobileMoneyPage } from './presentation/mobile_money_screen';
