import type { Unsubscribe } from './contracts';

/**
 * An adapter whose implementation arrives on first use (a chunk the build loads later). Every
 * method waits for it; `listeners` names the methods that register a listener and answer an
 * Unsubscribe at once: they register once the implementation is there, and stopping before
 * then means they never do. A failed load rejects each call with the load's error.
 */
export function deferred<T extends object>(
  load: () => Promise<T>,
  listeners: readonly (keyof T & string)[] = [],
): T {
  const call = (name: string, args: unknown[]): Promise<unknown> =>
    load().then((impl) => (Reflect.get(impl, name) as (...a: unknown[]) => unknown).apply(impl, args));
  const listen = (name: string, args: unknown[]): Unsubscribe => {
    let stopped = false;
    let stop: Unsubscribe | undefined;
    load().then(
      (impl) => {
        if (!stopped) stop = (Reflect.get(impl, name) as (...a: unknown[]) => Unsubscribe).apply(impl, args);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return new Proxy({} as T, {
    get(_, prop) {
      // Not a promise itself: awaiting the adapter must not call a "then" of the implementation.
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      if ((listeners as readonly string[]).includes(prop)) return (...args: unknown[]) => listen(prop, args);
      return (...args: unknown[]) => call(prop, args);
    },
  });
}
