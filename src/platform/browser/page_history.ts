/**
 * The web view's own list of pages for canGoBack/goBack: the frame replaces its document on every
 * load, so the browser's history holds none of them.
 */
export class PageHistory {
  private readonly entries: string[] = [];
  private index = -1;

  /** The entry of the page shown (or being loaded), if any. */
  get current(): string | undefined {
    return this.entries[this.index];
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** A new page after the current one; the entries ahead of it are gone. */
  push(url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  /** The current entry now stands for `url`. */
  replaceCurrent(url: string): void {
    this.entries[this.index] = url;
  }

  /** Steps back to the entry behind the current one and gives it; none when there is none. */
  back(): string | undefined {
    if (this.index <= 0) return undefined;
    this.index -= 1;
    return this.entries[this.index];
  }

  /** The current entry goes, with those ahead of it; the one behind it becomes current. */
  dropCurrent(): void {
    this.entries.splice(this.index);
    this.index -= 1;
  }

  /** No page is shown any more; the next page starts the list anew. */
  clear(): void {
    this.entries.splice(0);
    this.index = -1;
  }
}
