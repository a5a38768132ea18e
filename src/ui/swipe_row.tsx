import type { HTMLAttributes, ReactNode } from 'react';
import { installSwipeRows, SWIPE_OPEN_EVENT } from './swipe_rows';
import './swipe_row.css';

installSwipeRows();

export interface SwipeRowProps extends HTMLAttributes<HTMLDivElement> {
  /** The buttons a swipe from the trailing edge uncovers; always in the DOM, reached by Tab as well. */
  actions: ReactNode;
  /** What the row shows. */
  children: ReactNode;
  /** The actions were uncovered. */
  onOpen?: () => void;
}

/** A row whose actions slide in over its trailing half; the face stays put, so what it says stays in view. */
export function SwipeRow({ actions, children, className = '', onOpen, ...rest }: SwipeRowProps) {
  const listen = onOpen
    ? (row: HTMLDivElement) => {
        row.addEventListener(SWIPE_OPEN_EVENT, onOpen);
        return () => row.removeEventListener(SWIPE_OPEN_EVENT, onOpen);
      }
    : undefined;
  return (
    <div className={`swipe-row ${className}`} ref={listen} {...rest}>
      {children}
      <div className="swipe-actions">{actions}</div>
    </div>
  );
}
