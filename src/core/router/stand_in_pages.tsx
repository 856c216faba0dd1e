import type { ReactNode } from 'react';
import { sessionControllerProvider } from '../../features/auth';
import { UnsentCustomersCard, UnsentSalesCard } from '../../features/sync';
import { useNotifier } from '../state/notifier';
import { UnavailablePage } from './unavailable_page';

export { UnavailablePage };

// The sales history and the customers list are not built yet; their stand-ins show already what the
// phone holds of them and the server has not got.

export function SalesStandIn(): ReactNode {
  const currency = useNotifier(sessionControllerProvider, (s) => s.user?.currency ?? 'USD');
  return (
    <UnavailablePage title="Sales">
      <UnsentSalesCard currency={currency} />
    </UnavailablePage>
  );
}

export function CustomersStandIn(): ReactNode {
  return (
    <UnavailablePage title="Customers">
      <UnsentCustomersCard />
    </UnavailablePage>
  );
}
