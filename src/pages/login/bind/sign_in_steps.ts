/*
 * Gives the external sign-in code its effects on the home and main screens through an interface.
 * Each controller is looked up when a step runs, so it must be registered by then, not at import.
 */
import type { SignInSteps } from '../../../common/manager/third_manager';
import { ConnectState } from '../../../common/models/connect_state';
import { Registry } from '../../../common/registry';
import { logE } from '../../../common/utils/log';
import { HomeSpeedController } from '../../home/home_speed_controller';
import { MainController, MainTab } from '../../main/main_controller';

/** The screens' side of every external sign-in's completion. */
export const pageSignInSteps: SignInSteps = {
  resetConnection(): void {
    Registry.find(HomeSpeedController).connection.setConnectState(ConnectState.unConnect);
  },
  showFirstTab(): void {
    // Not awaited: a rejected tab change is logged and does not fail the sign-in.
    Registry.find(MainController)
      .changeSelectIndexClick(MainTab.home)
      .catch((error: unknown) => logE(`changeSelectIndexClick failed: ${String(error)}`));
  },
};
