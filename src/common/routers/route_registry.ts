import { logE } from '../utils/log';

/**
 * One named screen of the route table. `page` is whatever the renderer draws for the route
 * (a React component, lazy allowed); the navigator never looks inside it, so this module stays
 * free of React. The React side narrows `TPage` (see `PageRoute` in common/controls).
 */
export interface RouteDefinition<TPage = unknown> {
  readonly name: string;
  readonly page: TPage;
  /** Runs when the page is pushed, before it is drawn: registers the screen's controller. */
  readonly binding?: () => void;
  /** Runs when the page leaves the stack: deletes what the binding registered. */
  readonly dispose?: () => void;
  /** False for a page that the system back key must not close (deliberate closes still work). */
  readonly canPop?: boolean;
}

/**
 * A page whose code arrives on its own (a lazily loaded screen) says so: `arrival()` starts the
 * download if it has not started and yields its promise, or undefined once the code is there.
 */
export interface ArrivingPage {
  arrival(): Promise<unknown> | undefined;
}

/** The pending arrival of a route's page code; undefined for a page that is there. */
export function arrivalOf(page: unknown): Promise<unknown> | undefined {
  const arrival = (page as Partial<ArrivingPage> | null | undefined)?.arrival;
  return typeof arrival === 'function' ? arrival.call(page) : undefined;
}

/** The named routes known to the navigator. Later registrations of a name replace earlier ones. */
export class RouteRegistry {
  private readonly routes = new Map<string, RouteDefinition>();

  register(table: readonly RouteDefinition[]): void {
    for (const route of table) {
      if (!route.name.startsWith('/')) {
        logE(`route name must start with "/": ${route.name}`);
        continue;
      }
      this.routes.set(route.name, route);
    }
  }

  find(name: string): RouteDefinition | undefined {
    return this.routes.get(name);
  }

  has(name: string): boolean {
    return this.routes.has(name);
  }

  names(): string[] {
    return [...this.routes.keys()];
  }

  clear(): void {
    this.routes.clear();
  }
}
