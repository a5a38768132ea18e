import type { ReactNode } from 'react';
import './page_message.css';
import './core_elements';

/**
 * What a page says in place of a list that has nothing to show yet: a wait (with a turning ring) or an
 * empty result, in words. Announced as it changes.
 */
export function PageMessage({
  busy = false,
  title,
  children,
  className = '',
}: {
  busy?: boolean;
  title: string;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={`page-message ${className}`} role="status">
      {busy && (
        // The words say it; the ring only turns.
        <span aria-hidden="true">
          <ion-spinner name="circular" color="primary" className="page-message-ring" />
        </span>
      )}
      <p className="page-message-title">{title}</p>
      {children}
    </div>
  );
}
