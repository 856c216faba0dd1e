// The mobile money page, for the route table, which loads it when first opened.
// Nothing else imports this file, so the page stays out of the app's first chunk.
export { MobileMoneyPage } from './presentation/mobile_money_screen';
