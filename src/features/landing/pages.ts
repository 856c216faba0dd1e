// The landing's pages, for the route table, which loads them when first opened. Nothing else imports
// this file, so the pages stay out of the app's first chunk.
export { LandingScreen } from './presentation/landing_screen';
