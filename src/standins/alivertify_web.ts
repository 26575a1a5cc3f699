import { WebPlugin } from '@capacitor/core';
import { Settings } from '../settings';
import {
  kVertifyCompleted,
  type AlivertifyPluginPlugin,
  type VertifyResult,
} from '../alivertify_plugin/definitions';
import { showCertifyScreen, type CertifyChoice } from './certify_screen';
import { requestStandIn } from './stand_in_request';

export interface AlivertifyWebOptions {
  /** Where certifications are completed: the sandbox's stand-in of the certification system. */
  providerOrigin?: string;
  fetchImpl?: typeof fetch;
  showScreen?: () => Promise<CertifyChoice>;
}

/**
 * The browser build's certification component. Its screen lets the person pass, fail or be
 * judged a risk device; a completed certification (passed or failed) is reported to the
 * sandbox's certification system, which the service then answers the result polls from.
 */
export class AlivertifyPluginWeb extends WebPlugin implements AlivertifyPluginPlugin {
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _showScreen: () => Promise<CertifyChoice>;
  private _running = false;

  constructor(options: AlivertifyWebOptions = {}) {
    super();
    this._origin = (options.providerOrigin ?? Settings.standInOrigin).replace(/\/+$/, '');
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._showScreen = options.showScreen ?? showCertifyScreen;
  }

  async initVertify(): Promise<{ value: string | null }> {
    return { value: null };
  }

  async startVertify(options: { certifyId: string }): Promise<{ value: string }> {
    if (this._running) return answer({ resultStatus: '6002', reason: '认证进行中' });
    this._running = true;
    try {
      const choice = await this._showScreen();
      switch (choice) {
        case 'passed':
        case 'failed':
          await this._complete(options.certifyId, choice === 'passed');
          return answer({ resultStatus: kVertifyCompleted, reason: '认证已完成' });
        case 'risk':
          return answer({ resultStatus: '4001', reason: '设备存在风险' });
        case 'cancel':
          return answer({ resultStatus: '6001', reason: '用户取消' });
      }
    } catch (error) {
      return answer({ resultStatus: '4000', reason: error instanceof Error ? error.message : String(error) });
    } finally {
      this._running = false;
    }
  }

  private async _complete(certifyId: string, passed: boolean): Promise<void> {
    await requestStandIn(`${this._origin}/certify`, {
      fetchImpl: this._fetch,
      body: { certifyId, passed },
      refusal: '认证结果提交失败',
    });
  }
}

function answer(result: VertifyResult): { value: string } {
  return { value: JSON.stringify(result) };
}
