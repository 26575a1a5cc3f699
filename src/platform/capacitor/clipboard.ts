import { Clipboard as CapClipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../contracts';

/** The system clipboard; the browser's asynchronous clipboard API in the browser. */
export class CapacitorClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardPlugin = CapClipboard) {}

  async write(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }

  async read(): Promise<string> {
    return (await this.plugin.read()).value;
  }
}
