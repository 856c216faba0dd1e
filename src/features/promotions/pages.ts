// The promotions pages, for the route table, which loads them when first opened. Nothing else imports
// this file, so the pages stay out of the app's first chunk.
export { PricingPlansPage } from './presentation/pricing_page/pricing_screen';
export { PromotionsPage } from './presentation/promotions_page/promotions_screen';
