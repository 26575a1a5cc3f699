import { Registry } from '../../../common/registry';
import { ExpiryTextsPort, type EnterPageOptions } from '../../../common/service/ports';
import { UserController } from '../../../common/service/user_controller';
import { CheckVersionUtil } from '../../../common/utils/check_version_util';
import { DialogUtil } from '../../../common/utils/dialog_util';
import { runInBackground, speedDebug } from './speed_support';

/**
 * The one-time checks run when the home screen is entered: after the splash sequence (with the
 * version check) and after every sign-in (with the sign-in answer's reward picture and region
 * flag). Keeps no state of its own.
 */
export function enterPage({
  popupImg,
  regionLimit = false,
  checkUpdate = false,
}: EnterPageOptions = {}): void {
  speedDebug(`enterPage: popupImg: ${popupImg}, regionLimit: ${regionLimit}, checkUpdate: ${checkUpdate}`);
  runInBackground(Registry.find(ExpiryTextsPort).getShowExpireTimeText(), 'getShowExpireTimeText');
  if (checkUpdate) runInBackground(CheckVersionUtil.checkUpdate({ responsive: false }), 'checkUpdate');
  if (regionLimit) {
    DialogUtil.showRegionLimitDialog();
    return;
  }
  if (popupImg === undefined) {
    // Only a profile that says "not verified" gets the reminder; an unknown state shows nothing.
    if (Registry.find(UserController).mineInfo.isIdentityAuth === false) {
      DialogUtil.showMustRealNameDialog();
    }
    return;
  }
  runInBackground(DialogUtil.newRewardDialog(popupImg), 'newRewardDialog');
}
