import type { ReactNode } from 'react';
import { FailureBoundary } from '../ui/failure_boundary';
import '../ui/core_elements';

export const PAGE_FAILED = 'This page could not be shown.';

/**
 * Every page of the stack sits under one: a page whose render throws shows a message and a way out
 * instead of blanking the whole app, and the pages under it stay as they were.
 */
export function PageErrorBoundary({
  children,
  onLeave,
  leaveLabel,
}: {
  children: ReactNode;
  /** Closes the failed page, or for the bottom page starts the app's route again. */
  onLeave: () => void;
  leaveLabel: string;
}) {
  return (
    <FailureBoundary
      failed={
        <ion-content className="ion-padding ion-text-center">
          <p role="alert">{PAGE_FAILED}</p>
          <ion-button onClick={onLeave}>{leaveLabel}</ion-button>
        </ion-content>
      }
    >
      {children}
    </FailureBoundary>
  );
}
