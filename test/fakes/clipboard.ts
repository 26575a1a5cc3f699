/*
 * Answers reads with the latest text and logs the writes in order, repeats included, for a test to
 * inspect.
 */
import type { Clipboard } from '../../src/platform/contracts';

/** A clipboard that remembers every write. */
export class FakeClipboard implements Clipboard {
  text = '';
  readonly writes: string[] = [];

  async write(text: string): Promise<void> {
    this.writes.push(text);
    this.text = text;
  }

  async read(): Promise<string> {
    return this.text;
  }
}
