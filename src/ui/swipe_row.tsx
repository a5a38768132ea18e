import type { HTMLAttributes, ReactNode } from 'react';
import { installSwipeRows } from './swipe_rows';
import './swipe_row.css';

installSwipeRows();

export interface SwipeRowProps extends HTMLAttributes<HTMLDivElement> {
  /** The buttons a swipe from the trailing edge uncovers; always in the DOM, reached by Tab as well. */
  actions: ReactNode;
  /** What the row shows. */
  children: ReactNode;
}

/** A row whose actions slide in over its trailing half; the face stays put, so what it says stays in view. */
export function SwipeRow({ actions, children, className = '', ...rest }: SwipeRowProps) {
  return (
    <div className={`swipe-row ${className}`} {...rest}>
      {children}
      <div className="swipe-actions">{actions}</div>
    </div>
  );
}
