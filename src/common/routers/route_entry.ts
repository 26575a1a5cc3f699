/** One entry of the navigator's stack (a page, dialog or sheet) and what overlays carry. */
import { action, makeObservable, observable } from 'mobx';
import type { RouteInfo, RouteKind } from './route';
import type { RouteDefinition } from './route_registry';

/** Asked before the system back key closes an entry; false keeps it open. */
export type WillPop = () => boolean | Promise<boolean>;

/** What a dialog or sheet entry carries: data for its renderer, no React. */
export interface OverlayContent {
  /** Names the renderer that draws it ("frame", "logout", or a view registered by a screen). */
  readonly view: string;
  /** A tap on the dimmed backdrop around the card. */
  tapOutside(): void;
}

export interface OverlayOptions {
  /** Route name shown to the route observers; overlays are usually unnamed. */
  name?: string;
  /** Whether the system back key closes it (default true). */
  dismissible?: boolean;
  willPop?: WillPop;
}

let nextEntryId = 1;

export class RouteEntry {
  readonly id = nextEntryId++;
  /** Whether the system back key may close this entry; pages may change it while open. */
  canPop: boolean;
  willPop: WillPop | undefined;
  /** Settles with the value the entry is closed with (undefined when closed without one). */
  readonly result: Promise<unknown>;
  private _resolve!: (value: unknown) => void;
  private _settled = false;

  constructor(
    readonly kind: RouteKind,
    readonly name: string | undefined,
    /** Pages: the route arguments. */
    readonly args: unknown,
    /** Pages: the route definition. */
    readonly route: RouteDefinition | undefined,
    /** Dialogs and sheets: what their renderer draws. */
    readonly content: OverlayContent | undefined,
    canPop: boolean,
    willPop: WillPop | undefined,
  ) {
    this.canPop = canPop;
    this.willPop = willPop;
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
    makeObservable(this, { canPop: observable, setCanPop: action });
  }

  get info(): RouteInfo {
    return { name: this.name, kind: this.kind };
  }

  setCanPop(value: boolean): void {
    this.canPop = value;
  }

  /** A page's own back handling (the web page goes back in its history first). */
  setWillPop(handler: WillPop | undefined): void {
    this.willPop = handler;
  }

  /** Called by the navigator once, when the entry leaves the stack. */
  settle(result: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(result);
  }
}
