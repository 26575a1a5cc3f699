import { when } from 'mobx';
import { use, type ComponentType } from 'react';
import type { PageProps, PageRoute } from '../common/controls';
import { logE } from '../common/utils/log';

/** What a screen's route module exports as `default`: the route without its name. */
export type RouteParts = Omit<PageRoute, 'name' | 'canPop'>;

export interface LazyRouteOptions {
  /** False for a page that the system back key must not close; known before the code arrives. */
  canPop?: boolean;
  /** False keeps the screen's code out of the prefetch after the first frame. */
  prefetch?: boolean;
}

const prefetchers: (() => Promise<unknown>)[] = [];

/**
 * A route whose screen, controller and set-up live in a module of their own, loaded on the first
 * push or by `prefetchLazyRoutes` after the first frame, whichever comes first:
 *
 *   lazyRoute(RoutePages.x, () => import('./x/x_route')),
 *
 * where x_route exports `default: { page, binding, dispose }`. A screen whose code has arrived
 * is drawn at once; React holds a screen that suspends back for a while before revealing it, so
 * only a push that beats the prefetch waits. A push before the code arrives runs the binding as
 * soon as it does, still before the page is drawn.
 */
export function lazyRoute(
  name: string,
  load: () => Promise<{ default: RouteParts }>,
  options: LazyRouteOptions = {},
): PageRoute {
  let parts: RouteParts | undefined;
  let loading: Promise<RouteParts> | undefined;
  // Pushes whose set-up waits for the code; a page closed before it arrives takes its share back.
  let owedBindings = 0;

  const fetchParts = (): Promise<RouteParts> =>
    (loading ??= settled(
      load().then(
        (module) => {
          parts = module.default;
          for (; owedBindings > 0; owedBindings--) runStep(name, 'set-up', parts.binding);
          return parts;
        },
        (error: unknown) => {
          // The next push asks again instead of keeping the failure.
          loading = undefined;
          owedBindings = 0;
          throw error;
        },
      ),
    ));

  function LazyRoutePage(props: PageProps) {
    // use() on every render: skipping it once the code is there breaks React's rule for a
    // component that suspended before. A settled promise carries its value, so no wait follows.
    const Page: ComponentType<PageProps> = use(fetchParts()).page;
    return <Page {...props} />;
  }

  if (options.prefetch !== false) prefetchers.push(fetchParts);
  return {
    name,
    page: LazyRoutePage,
    ...(options.canPop === undefined ? {} : { canPop: options.canPop }),
    binding: () => {
      if (parts) {
        parts.binding?.();
        return;
      }
      owedBindings++;
      fetchParts().catch((error: unknown) => logE(`screen ${name} failed to load: ${String(error)}`));
    },
    dispose: () => {
      if (owedBindings > 0) owedBindings--;
      else parts?.dispose?.();
    },
  };
}

/**
 * Marks the promise with its outcome the way React reads it, so that use() of a promise that has
 * already settled returns at once instead of suspending for a render.
 */
function settled<T>(promise: Promise<T>): Promise<T> {
  const tagged = promise as Promise<T> & { status?: string; value?: T; reason?: unknown };
  if (tagged.status === undefined) {
    tagged.status = 'pending';
    // Block bodies: handing the promise itself back would make the tag's own chain reject.
    tagged.then(
      (value) => {
        tagged.status = 'fulfilled';
        tagged.value = value;
      },
      (reason: unknown) => {
        tagged.status = 'rejected';
        tagged.reason = reason;
      },
    );
  }
  return tagged;
}

function runStep(name: string, step: string, run: (() => void) | undefined): void {
  try {
    run?.();
  } catch (error) {
    logE(`route ${step} of ${name} failed: ${String(error)}`);
  }
}

/** Fetches every lazy screen's code that is not there yet, all at once; failures wait for a push. */
export async function prefetchLazyRoutes(): Promise<void> {
  await Promise.allSettled(prefetchers.map((fetchParts) => fetchParts()));
}

/**
 * Prefetches the lazy screens once the start-up screen has given way and that frame is drawn:
 * off the start-up path, whose requests and first frames would otherwise share the network and
 * the main thread with them, and still well before a user can open anything.
 */
export function prefetchAfterStartUp(startUpShown: () => boolean): void {
  void when(() => !startUpShown()).then(() =>
    requestAnimationFrame(() => setTimeout(() => void prefetchLazyRoutes(), 0)),
  );
}
