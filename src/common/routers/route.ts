/** What a route observer sees of one stack entry. Dialogs and sheets share the stack with pages. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteInfo {
  readonly name: string | undefined;
  readonly kind: RouteKind;
}

export interface RouteObserver {
  didPush(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop(route: RouteInfo, nowVisible: RouteInfo | undefined): void;
  didReplace(newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void;
}
