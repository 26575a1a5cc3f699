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

  foreground = true;
  private readonly foregroundListeners = new Set<(foreground: boolean) => void>();

  isForeground(): boolean {
    return this.foreground;
  }

  onForegroundChange(listener: (foreground: boolean) => void): Unsubscribe {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  /** Moves the app to the foreground or the background, as the system would. */
  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const listener of [...this.foregroundListeners]) listener(foreground);
  }

  get foregroundListenerCount(): number {
    return this.foregroundListeners.size;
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
