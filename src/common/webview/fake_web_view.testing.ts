import type { EvaluateOptions, WebViewController } from '../../platform/contracts';

function originOfAddress(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * A web view for tests: remembers loads and evaluations, keeps a history, and answers scripts
 * with `answer` (a throw in it is the page's script failing).
 */
export class FakeWebView implements WebViewController {
  readonly history: string[] = [];
  readonly evaluations: { script: string; options?: EvaluateOptions }[] = [];
  documentTitle: string | null = null;
  answer: (script: string) => unknown = () => {
    throw new Error('no such element');
  };
  disposed = false;

  async loadUrl(url: string): Promise<void> {
    this.history.push(url);
  }

  /**
   * Origin of the shown page, as an engine sees it: the last loaded address's, unless a test
   * sets it (a page the user followed a link to, for example).
   */
  shownOrigin: string | undefined;

  async evaluate(script: string, options?: EvaluateOptions): Promise<unknown> {
    const shown = this.shownOrigin ?? originOfAddress(this.history.at(-1));
    if (options?.origin !== undefined && shown !== undefined && ![options.origin].flat().includes(shown)) {
      throw new Error(`the page is not of ${String(options.origin)}`);
    }
    this.evaluations.push({ script, options });
    return this.answer(script);
  }

  async getTitle(): Promise<string | null> {
    return this.documentTitle;
  }

  /** Addresses reloaded, in order. */
  readonly reloads: string[] = [];

  async reload(): Promise<void> {
    const url = this.history.at(-1);
    if (url !== undefined) this.reloads.push(url);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    this.history.pop();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The reply scripts sent to the page, as (callback, result) pairs. */
  replies(): { callback: string; result: unknown }[] {
    return this.evaluations.flatMap(({ script }) => {
      const m = /^window\[("(?:[^"\\]|\\.)*")\]\(([\s\S]*)\)$/.exec(script);
      return m ? [{ callback: JSON.parse(m[1]!) as string, result: JSON.parse(m[2]!) as unknown }] : [];
    });
  }
}
