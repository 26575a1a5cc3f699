import { registerSdkManagers } from '../../common/manager/sdk_managers';
import { Registry } from '../../common/registry';
import { AccelerateService } from '../../common/service/accelerate_service';
import { FeedbackService } from '../../common/service/feedback_service';
import type { SdkInstall } from '../../common/service/app_start_service';
import { NetworkStatus } from '../../common/service/network_status';
import { FeedbackBridgePort, HomeEntryPort } from '../../common/service/ports';
import { UserController } from '../../common/service/user_controller';
import { CaptchaUtil } from '../../common/utils/captcha_util';
import { logE } from '../../common/utils/log';
import { SecVerifyUtil } from '../../common/utils/sec_verify_util';
import type { ComponentInit } from '../../common/utils/third_part_util';
import { HomeController } from '../home/home_controller';
import { HomeSpeedController } from '../home/home_speed_controller';
import { MainController, MainTab } from '../main/main_controller';
import { BuyController } from '../buy/buy_controller';
import { MineController } from '../mine/mine_controller';

/**
 * The sign-in components set up at start, whose screens load lazily: ready before the first
 * screen that needs them is opened.
 */
export const signInComponentInits: readonly ComponentInit[] = [
  () => CaptchaUtil.init(),
  () => SecVerifyUtil.init(),
];

/**
 * The long-lived controllers, permanent and in their fixed order; a screen's controller joins
 * this list in the same position when that screen is built. Yields the account state and the
 * SDK managers' installs.
 */
export function registerLongLivedControllers(): { user: UserController; sdkInstalls: SdkInstall[] } {
  // First: the controllers below read it as they start.
  Registry.put(NetworkStatus, new NetworkStatus(), { permanent: true });
  const user = Registry.put(UserController, new UserController(), { permanent: true });
  const main = Registry.put(MainController, new MainController(), { permanent: true });
  Registry.put(HomeController, new HomeController(), { permanent: true });
  const openPurchaseTab = () => main.changeSelectIndexClick(MainTab.buy);
  Registry.put(HomeSpeedController, new HomeSpeedController({ openPurchaseTab }), { permanent: true });
  Registry.put(BuyController, new BuyController(), { permanent: true });
  Registry.put(MineController, new MineController(), { permanent: true });
  Registry.put(FeedbackBridgePort, new FeedbackService(), { permanent: true });
  Registry.put(AccelerateService, new AccelerateService());
  const sdkInstalls = registerSdkManagers();
  return { user, sdkInstalls };
}

/**
 * The home data and the line catalogue need the API client and the account's token, nothing
 * else: both go out once the token is known, beside the profile refresh. Yields the home data's
 * load (true when it loaded), which the jump waits for; the tab frame, when it is built, waits
 * for the catalogue load begun here.
 */
export function startHomeRequests(tokenKnown: Promise<void>): Promise<boolean> {
  tokenKnown
    .then(() => Registry.find(HomeSpeedController).getArea())
    .catch((e: unknown) => logE(`线路加载失败: ${String(e)}`));
  return tokenKnown
    .then(() => Registry.find(HomeController).initHomeData())
    .catch((e: unknown) => {
      logE(`首页数据加载失败: ${String(e)}`);
      return false;
    });
}

/** Waits for the home data (a failure still reaches the tab frame), jumps, then runs the entry checks. */
export async function runHomeStart(homeData: Promise<boolean>, jumpToPage: () => void): Promise<void> {
  await homeData;
  jumpToPage();
  Registry.find(HomeEntryPort).enterPage({ checkUpdate: true });
}
