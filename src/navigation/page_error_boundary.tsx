import { Component, type ReactNode } from 'react';
import '../ui/core_elements';

export const PAGE_FAILED = 'This page could not be shown.';

interface Props {
  children: ReactNode;
  /** Closes the failed page, or for the bottom page starts the app's route again. */
  onLeave: () => void;
  leaveLabel: string;
}

/**
 * Every page of the stack sits under one: a page whose render throws shows a message and a way out
 * instead of blanking the whole app, and the pages under it stay as they were.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A page failed to render', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ion-content className="ion-padding ion-text-center">
        <p role="alert">{PAGE_FAILED}</p>
        <ion-button onClick={() => this.props.onLeave()}>{this.props.leaveLabel}</ion-button>
      </ion-content>
    );
  }
}
