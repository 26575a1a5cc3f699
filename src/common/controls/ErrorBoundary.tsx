import { Component, type ErrorInfo, type ReactNode } from 'react';

type RenderErrorReporter = (error: unknown, componentStack: string) => void;

let reporter: RenderErrorReporter = (error) => console.error(error);

/** The shell hands render errors to the crash reports and the log. */
export function setRenderErrorReporter(next: RenderErrorReporter): void {
  reporter = next;
}

/** Failures this close together mean the subtree fails every time it is drawn. */
const kRepeatWindowMs = 10_000;
const kMaxRetries = 3;

interface State {
  failed: boolean;
}

/**
 * Keeps a render error inside the subtree that threw: it is reported, the subtree is drawn
 * again on the next turn, and after repeated failures it stays empty instead of throwing (and
 * reporting) on every frame.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };
  private _failures: number[] = [];
  private _retry: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reporter(error, info.componentStack ?? '');
    const now = Date.now();
    this._failures = [...this._failures.filter((t) => now - t < kRepeatWindowMs), now];
    if (this._failures.length <= kMaxRetries) {
      this._retry = setTimeout(() => {
        this._retry = undefined;
        this.setState({ failed: false });
      }, 0);
    }
  }

  override componentWillUnmount(): void {
    if (this._retry !== undefined) clearTimeout(this._retry);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
