/**
 * Picking a line or smart matching on the server choice and search screens: write the selection,
 * then press the accelerate button so the connection starts at once, or, while connected, ask
 * first and restart the connection with the new selection.
 */
import { runInAction } from 'mobx';
import { ConnectState } from '../../../common/models/connect_state';
import type { LineEntity } from '../../../common/models/line_entity';
import type { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { UserController } from '../../../common/service/user_controller';
import { DialogUtil } from '../../../common/utils/dialog_util';
import type { HomeSpeedController } from '../home_speed_controller';

export const kSwitchLineQuestion = '是否断开当前连接，切换到此服务器？';
export const kSwitchSmartQuestion = '是否断开当前连接，切换到智能匹配？';

import { clickAccButton, connectionRestart, currentConnectState } from '../speed/connection_restart';

export { connectionRestart } from '../speed/connection_restart';

export interface LineTapOptions {
  /** The row counts as the current selection (tapping it while connected only closes). */
  selected: boolean;
  /** Closes the screen(s) when the selected row is tapped while connected. */
  closeSelected: () => void;
  /** Closes the screen(s) after a switch. */
  closeAfterSwitch: () => void;
}

/** Makes line L of tier T the selection. */
function selectLine(speed: HomeSpeedController, line: LineEntity, tier: MealType): void {
  runInAction(() => {
    speed.currentMealType = tier;
    speed.setSmartLine(tier, false);
    speed.currentLine = line;
  });
}

function selectSmart(speed: HomeSpeedController, tier: MealType): void {
  runInAction(() => {
    speed.currentMealType = tier;
    speed.setSmartLine(tier, true);
  });
}

/**
 * Asks whether to drop the running connection; confirming applies the pick and restarts. The
 * state may have moved on while the question was open: a connection that ended meanwhile is
 * started with one plain tap.
 */
function askAndRestart(
  speed: HomeSpeedController,
  content: string,
  apply: () => void,
  closeAfterSwitch: () => void,
): void {
  const dialog = DialogUtil.showConfirmDialog({
    title: '提示',
    content,
    cancelText: '取消',
    onConfirm: () => {
      dialog.close();
      const state = currentConnectState(speed);
      if (state === ConnectState.connecting) return;
      apply();
      closeAfterSwitch();
      if (state === ConnectState.unConnect || state === ConnectState.connectFailed) {
        clickAccButton(speed, { isCall: true });
      } else {
        connectionRestart.run(speed);
      }
    },
  });
}

/** A tap on a line row (the server choice screen's left part, or a search result). */
export async function tapLine(
  speed: HomeSpeedController,
  line: LineEntity,
  tier: MealType,
  options: LineTapOptions,
): Promise<void> {
  const state = currentConnectState(speed);
  if (state === ConnectState.connecting) return;
  if (state === ConnectState.connected) {
    if (options.selected) {
      options.closeSelected();
      return;
    }
    if (!(await speed.canChooseLine(line))) return;
    askAndRestart(speed, kSwitchLineQuestion, () => selectLine(speed, line, tier), options.closeAfterSwitch);
    return;
  }
  if (!(await speed.canChooseLine(line))) return;
  // The capacity check is a request; a connection started meanwhile is not taken over.
  if (currentConnectState(speed) === ConnectState.connecting) return;
  selectLine(speed, line, tier);
  options.closeAfterSwitch();
  connectionRestart.clickWhenIdle(speed);
}

/** A tap on the smart row of tier T. */
export function tapSmart(speed: HomeSpeedController, tier: MealType, options: LineTapOptions): void {
  const state = currentConnectState(speed);
  if (state === ConnectState.connecting) return;
  if (state === ConnectState.connected) {
    if (options.selected) {
      options.closeSelected();
      return;
    }
    askAndRestart(speed, kSwitchSmartQuestion, () => selectSmart(speed, tier), options.closeAfterSwitch);
    return;
  }
  selectSmart(speed, tier);
  options.closeAfterSwitch();
  connectionRestart.clickWhenIdle(speed);
}

/** The favourite icon: sign in first, else toggle the line in the tier's favourites. */
export async function toggleFavourite(
  speed: HomeSpeedController,
  line: LineEntity,
  tier: MealType,
): Promise<void> {
  const user = Registry.find(UserController);
  if (!user.isLogin) {
    await user.verifyOneKeyLogin();
    return;
  }
  if (line.lineId === undefined) return;
  const id = line.lineId;
  if (speed.favoriteLines[tier].some((l) => l.lineId === id)) await speed.delFavorite(id, tier);
  else await speed.addFavorite(id, tier);
}
