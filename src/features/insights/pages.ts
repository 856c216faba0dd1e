// The insights pages, which only the route table loads, with import(), so they stay in a chunk of their own.

export { AuditPage } from './presentation/insights_pages/audit_page';
export { CommissionsPage } from './presentation/insights_pages/commissions_page';
export { CustomerReportsPage } from './presentation/insights_pages/customer_reports_page';
export { FraudPage } from './presentation/insights_pages/fraud_page';
export { PurchasingReportsPage } from './presentation/insights_pages/purchasing_reports_page';
export { ReportEmailsPage } from './presentation/insights_pages/report_emails_page';
