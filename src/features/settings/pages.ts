// The pages that set what the tills offer, for the route table, which loads them when first opened.
// Nothing else imports this file, so the pages stay out of the app's first chunk.
export { FeaturesPage } from './presentation/business_settings/features_screen';
export { PaymentMethodsPage } from './presentation/business_settings/payment_methods_screen';
export { OrderSetupPage } from './presentation/order_setup/order_setup_screen';
export { TillSafetyPage } from './presentation/till_safety/till_safety_screen';
