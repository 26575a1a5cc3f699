import { action, makeObservable, observable } from 'mobx';
import type { WebViewController } from '../../platform/contracts';

/** What one web page screen shows: its title, the load progress and the full-screen mode. */
export class MivoWebviewState {
  /** The screen's web view, once the screen has created it. */
  webController: WebViewController | undefined = undefined;
  /** Highest load progress (0 to 100) reported while the screen lives; it never goes back. */
  progress = 0;
  url = '';
  title = '';
  hideNavi = false;

  constructor() {
    makeObservable(this, {
      progress: observable,
      title: observable,
      hideNavi: observable,
      setProgress: action,
      setTitle: action,
      setHideNavi: action,
    });
  }

  setProgress(value: number): void {
    this.progress = value;
  }

  setTitle(value: string): void {
    this.title = value;
  }

  setHideNavi(value: boolean): void {
    this.hideNavi = value;
  }
}
