import { action, makeObservable, observable, observableRef } from 'mobx';
import type { PageLoadError } from '../../platform/contracts';

export const kPageLoadErrorText = '网络异常，请检查网络后重试';
export const kPageReloadText = '重新加载';

/**
 * Whether a web view's page failed to load, for the screen's own error state. The state stays
 * through the reloads that fail too, and goes when a load ends without an error.
 */
export class PageLoadState {
  failure: PageLoadError | undefined = undefined;
  /** "重新加载" was tapped and its load has not ended yet. */
  reloading = false;
  /** The load under way has reported its failure. */
  private _loadFailed = false;

  constructor() {
    makeObservable<PageLoadState, '_end'>(this, {
      failure: observableRef,
      reloading: observable,
      onPageError: action,
      onPageFinished: action,
      beginReload: action,
      _end: action,
    });
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  onPageStarted(): void {
    this._loadFailed = false;
  }

  onPageError(error: PageLoadError): void {
    this._loadFailed = true;
    this.failure = error;
    this.reloading = false;
  }

  onPageFinished(): void {
    this._end();
  }

  /** The tap on "重新加载": runs `reload` unless a reload is under way already. */
  beginReload(reload: () => Promise<void>): void {
    if (this.reloading) return;
    this.reloading = true;
    reload().catch(() => this._end());
  }

  private _end(): void {
    if (!this._loadFailed) this.failure = undefined;
    this.reloading = false;
  }
}
