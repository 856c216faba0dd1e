import type { ReactNode } from 'react';
import { UnsentCustomersCard } from '../../features/sync';
import { UnavailablePage } from './unavailable_page';

export { UnavailablePage };

// The customers list is not built yet; its stand-in shows already what the phone holds of them and the
// server has not got.

export function CustomersStandIn(): ReactNode {
  return (
    <UnavailablePage title="Customers">
      <UnsentCustomersCard />
    </UnavailablePage>
  );
}
