import type { WeChatResponse, WeChatSdk } from '../../src/platform';

/** The WeChat SDK: accepts every request and notes the payments; delivers what the test emits. */
export class FakeWeChat implements WeChatSdk {
  installed = true;
  readonly requests: unknown[] = [];
  private listener: ((r: WeChatResponse) => void) | undefined;
  async register(): Promise<void> {}
  onResponse(listener: (r: WeChatResponse) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async sendAuth(): Promise<boolean> {
    return true;
  }
  async pay(request: unknown): Promise<boolean> {
    this.requests.push(request);
    return true;
  }
  emit(response: WeChatResponse): void {
    this.listener?.(response);
  }
}
