import type { AppLifecycle, Unsubscribe } from '../../src/platform/contracts';

/** Records the exit and lets the test press the back key and bring the app back to the foreground. */
export class FakeLifecycle implements AppLifecycle {
  exitCode: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();

  onBackButton(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  get resumeListenerCount(): number {
    return this.resumeListeners.size;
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
