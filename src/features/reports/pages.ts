// The reports screen, which the route table loads when "/reports" is first opened. Nothing else imports
// this file, so the page stays out of the app's first chunk.
export { ReportsPage } from './presentation/reports_page/reports_page';
