import { Registry } from '../../common/registry';
import { logE } from '../../common/utils/log';
import { HomeSpeedController } from '../home/home_speed_controller';

let started = false;

/**
 * Once, when the tab frame is first built: show a tunnel that outlived the last run as connected,
 * load the line catalogue and choose the current line.
 */
export function startTabFrame(): void {
  if (started) return;
  started = true;
  const speed = Registry.maybeFind(HomeSpeedController);
  if (!speed) return;
  void speed.setAppStartSpeedConnectState();
  void (async () => {
    try {
      await speed.getArea();
      await speed.resetCurrent();
    } catch (e) {
      logE(`线路加载失败: ${String(e)}`);
    }
  })();
}
