import { when } from 'mobx';
import { use, type ComponentType } from 'react';
import type { PageProps } from '../common/controls';
import { Navigator } from '../common/routers/navigator';
import { RoutePages } from '../common/routers/route_pages';
import type { ArrivingPage } from '../common/routers/route_registry';

const prefetchers: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code is loaded on its first drawing or by `prefetchLazyPages` once the start is
 * through, whichever comes first. A route entry writes `page: lazyPage(() => import('./XPage')
 * .then((m) => m.XPage))`; its binding stays in the route table, so the controller is there at
 * the push as before. The navigator pushes the page only once its code has arrived, so it is drawn
 * at once: React holds a screen that suspends back for a while before revealing it.
 */
export function lazyPage(
  load: () => Promise<ComponentType<PageProps>>,
  options: { prefetch?: boolean } = {},
): ComponentType<PageProps> & ArrivingPage {
  let loading: Promise<ComponentType<PageProps>> | undefined;
  let arrived = false;
  const fetchPage = (): Promise<ComponentType<PageProps>> =>
    (loading ??= settled(
      load().then(
        (page) => {
          arrived = true;
          return page;
        },
        (error: unknown) => {
          // The next drawing asks again instead of keeping the failure.
          loading = undefined;
          throw error;
        },
      ),
    ));
  function LazyPage(props: PageProps) {
    // use() on every render: skipping it once the code is there breaks React's rule for a
    // component that suspended before. A settled promise carries its value, so no wait follows.
    const Page = use(fetchPage());
    return <Page {...props} />;
  }
  if (options.prefetch !== false) prefetchers.push(fetchPage);
  // The navigator pushes the page once its code is there (see toNamed).
  return Object.assign(LazyPage, { arrival: () => (arrived ? undefined : fetchPage()) });
}

/** Fetches every lazy screen's code that is not there yet, all at once; failures wait for a drawing. */
export async function prefetchLazyPages(): Promise<void> {
  await Promise.allSettled(prefetchers.map((fetchPage) => fetchPage()));
}

/**
 * Prefetches the lazy screens once the start-up screen has given way and that frame is drawn:
 * off the start-up path, whose requests and first frames would otherwise share the network and
 * the main thread with them, and still well before a user can open anything.
 */
export function prefetchAfterStartUp(startUpShown: () => boolean): void {
  void when(() => !startUpShown()).then(() =>
    requestAnimationFrame(() => setTimeout(() => void prefetchLazyPages(), 0)),
  );
}

/**
 * Whether the start is still under way: the splash lies at the bottom of the stack. A page opened
 * over it (the terms from the consent dialog) does not end it, so the prefetch does not compete
 * with that page.
 */
export function splashAtBottom(): boolean {
  const bottom = Navigator.stack[0];
  return bottom === undefined || bottom.name === RoutePages.splash;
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
