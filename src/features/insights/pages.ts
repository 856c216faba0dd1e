// The insights pages, which only the route table loads, with import(), so they stay in a chunk of their own.
export { CommissionsPage } from './presentation/insights_pages/commissions_page';
export { FraudPage } from './presentation/insights_pages/fraud_page';
