import { Registry } from '../../common/registry';
import { logE } from '../../common/utils/log';
import { HomeSpeedController } from '../home/home_speed_controller';

let started = false;

/**
 * Once, when the tab frame is first built: show a tunnel that outlived the last run as connected,
 * load the line catalogue (start-up has usually begun that load already) and choose the
 * current line.
 */
export function startTabFrame(): void {
  if (started) return;
  const speed = Registry.find(HomeSpeedController);
  started = true;
  const catalogue = speed.firstCatalogueLoad();
  // The restore selects the running tunnel's own line once the catalogue is there; the reset
  // then leaves that selection alone.
  speed.setAppStartSpeedConnectState().catch((e: unknown) => logE(`恢复连接失败: ${String(e)}`));
  // A tap on the accelerate button meanwhile waits for this instead of finding no line.
  speed.trackStartUp(
    (async () => {
      try {
        await catalogue;
        await speed.resetCurrentIfUntouched();
      } catch (e) {
        logE(`线路加载失败: ${String(e)}`);
      }
    })(),
  );
}
