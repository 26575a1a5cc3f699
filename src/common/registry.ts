/**
 * The process-wide instance registry. Long-lived services and controllers are put here in
 * the start-up order and found by their class; screen controllers are put when their screen
 * opens and deleted when it closes.
 */

import { logTrack } from './utils/log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor shape is a key
export type ClassKey<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

/** Told of a lifecycle hook that failed: where ("UserController.onInit") and the error. */
type HookFailureReporter = (error: unknown, where: string) => void;

/**
 * Until the app installs its crash reporting, a failed hook is at least in the log with its
 * stack, where support staff look; the console alone is lost on a phone.
 */
const logHookFailure: HookFailureReporter = (error, where) => {
  console.error(`${where} failed`, error);
  logTrack(`${where} failed: ${error instanceof Error ? error.message : String(error)}`, '生命周期错误', {
    level: 'error',
    stackTrace: error instanceof Error ? error.stack : undefined,
  });
};

interface Entry {
  instance: unknown;
  permanent: boolean;
}

class InstanceRegistry {
  private readonly entries = new Map<ClassKey<unknown>, Entry>();
  private reportHookFailure: HookFailureReporter = logHookFailure;

  /** The app hands failed hooks to its uncaught-error reporting (log and crash reports). */
  setHookFailureReporter(reporter: HookFailureReporter | undefined): void {
    this.reportHookFailure = reporter ?? logHookFailure;
  }

  /** Registers an instance and runs its init hook. Replaces a non-permanent entry of the same class. */
  put<T>(key: ClassKey<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(key);
    if (existing?.permanent) return existing.instance as T;
    this.entries.set(key, { instance, permanent: options.permanent ?? false });
    this.runHook(instance as Lifecycle, 'onInit', key);
    return instance;
  }

  /** Awaits an asynchronous factory before registering, so nothing sees a half-built service. */
  async putAsync<T>(
    key: ClassKey<T>,
    factory: () => Promise<T>,
    options: { permanent?: boolean } = {},
  ): Promise<T> {
    const instance = await factory();
    return this.put(key, instance, options);
  }

  /** Registers lazily: does nothing when an instance of the class is already registered. */
  lazyPut<T>(key: ClassKey<T>, create: () => T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    return this.put(key, create(), options);
  }

  find<T>(key: ClassKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    return entry.instance as T;
  }

  maybeFind<T>(key: ClassKey<T>): T | undefined {
    return this.entries.get(key)?.instance as T | undefined;
  }

  isRegistered<T>(key: ClassKey<T>): boolean {
    return this.entries.has(key);
  }

  /** Removes an entry and runs its close hook; permanent entries stay unless forced. */
  delete<T>(key: ClassKey<T>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(key);
    this.runHook(entry.instance as Lifecycle, 'onClose', key);
    return true;
  }

  /**
   * Runs a hook without waiting for it. A failure, thrown or rejected, is reported and the entry
   * stays as it is: one broken service must not stop start-up or the closing of the others.
   */
  private runHook(hooks: Lifecycle, name: 'onInit' | 'onClose', key: ClassKey<unknown>): void {
    const where = `${key.name || 'anonymous'}.${name}`;
    try {
      const result = hooks[name]?.();
      if (result instanceof Promise) result.catch((e: unknown) => this.reportHookFailure(e, where));
    } catch (error) {
      this.reportHookFailure(error, where);
    }
  }

  /** Registered classes in registration order (start-up order checks). */
  keys(): ClassKey<unknown>[] {
    return [...this.entries.keys()];
  }

  /** Closes and forgets everything; for tests and for leaving the app. */
  reset(): void {
    for (const key of [...this.entries.keys()].reverse()) this.delete(key, { force: true });
  }
}

export const Registry = new InstanceRegistry();
