import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUncaught } from './guarded_zone';

/** Errors that the UI reports while drawing go the same way as uncaught ones. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportUncaught(error, info.componentStack ?? '');
    // Try again on the next turn: one bad frame must not blank the app for the rest of the run.
    setTimeout(() => this.setState({ failed: false }), 0);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
