import type { MivoPayPlugin } from './definitions';

/** The purchase flow's handle on the store channel: each call forwards and yields the answer. */
export class MivoPay {
  constructor(private readonly channel: () => MivoPayPlugin) {}

  async purchaseItem(productId: string): Promise<string | null> {
    return (await this.channel().purchaseItem({ productId })).value;
  }

  async subscribeItem(productId: string, buyModel: string): Promise<string | null> {
    return (await this.channel().subscribeItem({ productId, buyModel })).value;
  }

  async restorePurse(): Promise<string | null> {
    return (await this.channel().restorepurchase()).value;
  }

  async requestTransID(): Promise<string | null> {
    return (await this.channel().requestTranslationID()).value;
  }
}
