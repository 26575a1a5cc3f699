import type { AppLifecycle, Unsubscribe } from '../../src/platform/contracts';

/** Records the exit and lets the test press the back key. */
export class FakeLifecycle implements AppLifecycle {
  exitCode: number | null = null;
  private readonly listeners = new Set<() => void>();

  onBackButton(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async exit(code: number): Promise<void> {
    this.exitCode = code;
  }

  /** Presses the back key; yields whether anyone listened. */
  pressBack(): boolean {
    const listeners = [...this.listeners];
    for (const listener of listeners) listener();
    return listeners.length > 0;
  }

  get backListenerCount(): number {
    return this.listeners.size;
  }
}
