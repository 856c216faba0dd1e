// The dashboard's page, for the landing screen, which loads it when first shown. Nothing else imports
// this file, so the page stays out of the app's first chunk.
export { DashboardPage } from './presentation/dashboard_page/dashboard_page';
