import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { md5 } from '@noble/hashes/legacy.js';
import { platform } from '../../platform';
import { Settings } from '../../settings';
import { HttpManager } from '../http/http_manager';
import { aesEncode } from '../manager/aes_encode';
import { Registry } from '../registry';
import { logE, logI } from '../utils/log';
import { DeviceService } from './device_service';
import type { UserController } from './user_controller';

/** Vivo attribution event names. */
export type VivoCvType = 'ACTIVATION' | 'REGISTER' | 'PAY';
/** Oppo attribution event codes: activation is the number 1, the others are texts. */
export type OppoDataType = 1 | '2' | '7';

/** Start-up work of the process and the app-market attribution reports. */
export class AppStartService {
  constructor(readonly userController: UserController) {}

  /** Starts the Vivo report (relayed by the service) and returns without waiting for it. */
  async postToVivo(cvType: VivoCvType): Promise<void> {
    try {
      const body = {
        srcType: 'APP',
        pkgName: Settings.packageName,
        srcId: Settings.vivoSrcId,
        dataList: {
          userIdType: 'OTHER',
          userId: Registry.find(DeviceService).deviceId,
          cvType,
          cvTime: Date.now(),
        },
      };
      HttpManager.getInstance()
        .request('/vivo/report', { body })
        .catch((error: unknown) => logE(error));
    } catch (error) {
      // Reports are fire-and-forget; a missing service only costs this report.
      logE(error);
    }
  }

  /** Sends the Oppo report straight to the market's advertising API and waits for it. */
  async postToOppo(dataType: OppoDataType): Promise<void> {
    try {
      const ts = Date.now();
      const ouId = aesEncode(await platform().deviceIdentity.getOaid());
      // The signature covers this exact text, so it is sent as it is, never re-encoded.
      const json = JSON.stringify({
        ouId,
        timestamp: ts,
        pkg: Settings.packageName,
        dataType,
        channel: 1,
        type: 2,
        ascribeType: 0,
      });
      const signature = bytesToHex(md5(utf8ToBytes(`${json}${ts}${Settings.oppoSigningKey}`)));
      await HttpManager.getInstance().request('/api/uploadActiveData', {
        baseUrl: Settings.oppoApiOrigin,
        body: json,
        header: { signature, timestamp: ts, 'Content-Type': 'application/json;charset=UTF-8' },
      });
      logI('6666');
    } catch (error) {
      logE(error);
    }
  }
}
