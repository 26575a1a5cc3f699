import {
  AlivertifyPluginChannel,
  type AlivertifyPluginPlugin,
  type VertifyResult,
} from '../../alivertify_plugin';
import { platformErrorCode } from '../../platform';
import { logE } from '../utils/log';

/** The result status of a certification this build cannot run (no certification component). */
export const kVertifyUnavailable = 'unavailable';

/** The client side of the identity certification channel "alivertify_plugin". */
export class AliVerify {
  /** The registered channel unless a test puts its own. */
  static channel: AlivertifyPluginPlugin = AlivertifyPluginChannel;

  /** Readies the component; its answer carries nothing the app uses. */
  static async initVertify(): Promise<void> {
    await AliVerify.channel.initVertify();
  }

  /** Runs the device certification; an answer that cannot be read counts as not completed. */
  static async startVertify(certifyId: string): Promise<VertifyResult> {
    let text: string;
    try {
      text = (await AliVerify.channel.startVertify({ certifyId })).value;
    } catch (error) {
      logE(`startVertify failed: ${String(error)}`);
      const status = platformErrorCode(error) === 'unavailable' ? kVertifyUnavailable : '';
      return { resultStatus: status, reason: String(error) };
    }
    try {
      const decoded = JSON.parse(text) as unknown;
      const record =
        typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>) : {};
      return {
        resultStatus: typeof record.resultStatus === 'string' ? record.resultStatus : '',
        reason: typeof record.reason === 'string' ? record.reason : '',
      };
    } catch {
      return { resultStatus: '', reason: '认证结果无法解析' };
    }
  }
}
