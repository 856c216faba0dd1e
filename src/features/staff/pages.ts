// The staff list, for the route table, which loads it when first opened. Nothing else imports this file,
// so the page stays out of the app's first chunk.

export { AccessLogsPage } from './presentation/access_log/access_logs_screen';
export { RolesPage } from './presentation/roles_page/roles_screen';
export { StaffPage } from './presentation/staff_page/staff_screen';
