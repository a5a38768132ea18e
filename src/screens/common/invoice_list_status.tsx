import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import './invoice_list_status.css';

/** Both invoice screens: a ring while loading, "No Invoices Found" for an empty list, else the list. */
export function InvoiceListStatus({
  loading,
  empty,
  children,
}: {
  loading: boolean;
  empty: boolean;
  children: ReactNode;
}) {
  if (loading) {
    return <IonSpinner name="circular" color="primary" className="invoices-loading" aria-label="Loading" />;
  }
  if (empty) return <p className="invoices-empty">No Invoices Found</p>;
  return children;
}
