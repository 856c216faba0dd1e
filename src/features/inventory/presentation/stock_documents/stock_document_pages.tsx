/*
 * Binds each stock document route to the shared page by fixing its `kind`. The components hold no
 * state or logic, so a change in how documents are listed, opened or created belongs in
 * `StockDocumentsPage`, where it reaches all of them.
 */
import type { ReactNode } from 'react';
import { StockDocumentsPage } from './stock_documents_screen';

/** "/inventory/adjustments". */
export function AdjustmentsPage(): ReactNode {
  return <StockDocumentsPage kind="adjustments" />;
}

/** "/inventory/receiving": goods received, listed and opened. */
export function ReceivingPage(): ReactNode {
  return <StockDocumentsPage kind="grn" />;
}

/** "/inventory/transfers". */
export function TransfersPage(): ReactNode {
  return <StockDocumentsPage kind="transfers" />;
}

/** "/inventory/production". */
export function ProductionPage(): ReactNode {
  return <StockDocumentsPage kind="productions" />;
}

/** "/inventory/returns": returns to suppliers. */
export function ReturnsPage(): ReactNode {
  return <StockDocumentsPage kind="prn" />;
}
