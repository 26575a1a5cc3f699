/*
 * Checks the auto-reconnect row through the rendered settings screen, against a fake platform
 * whose preference writes can be made to fail. The setup installs that platform and a new
 * controller before a test renders, and the teardown clears registry, toasts and platform, so a
 * stored "off" or a shown toast does not reach the next test. The tests read the switch by its
 * aria-checked state and compare it with the stored setting or the toasts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import { AutoReconnectSetting } from '../../common/service/auto_reconnect_setting';
import { ToastLoadingUtil } from '../../common/utils/toast_loading_util';
import { resetPlatform } from '../../platform';
import { MineSettingPage } from './MineSettingPage';
import { MineController } from './mine_controller';
import { Registry } from '../../common/registry';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  // Start-up registers the member centre's controller, whose rows this screen shows.
  Registry.put(MineController, new MineController());
});
afterEach(() => {
  Registry.reset();
  ToastLoadingUtil.removeAllToasts();
  resetPlatform();
});

async function shownSwitch(): Promise<HTMLElement> {
  render(<MineSettingPage />);
  const control = screen.getByRole('switch', { name: '断线自动重连' });
  // The row starts loading in an effect; this extra turn inside act lets the result reach the
  // screen before a test reads or taps the switch.
  await act(async () => {
    await Promise.resolve();
  });
  return control;
}

describe('"断线自动重连" on the settings screen', () => {
  it('is on when nothing was stored; a tap turns it off and stores that', async () => {
    const control = await shownSwitch();
    expect(control.getAttribute('aria-checked')).toBe('true');
    await act(async () => {
      fireEvent.click(control);
      await Promise.resolve();
    });
    expect(control.getAttribute('aria-checked')).toBe('false');
    expect(await AutoReconnectSetting.isOn()).toBe(false);
  });

  it('shows a stored "off"', async () => {
    // Stored before the render, because the row loads the setting when it mounts.
    await AutoReconnectSetting.set(false);
    const control = await shownSwitch();
    expect(control.getAttribute('aria-checked')).toBe('false');
  });

  it('a change the store refuses is taken back and said', async () => {
    const control = await shownSwitch();
    // Set after the load, so that the tap's own write is the one refused.
    fakes.preferences.failWrites = true;
    await act(async () => {
      fireEvent.click(control);
      await Promise.resolve();
    });
    expect(control.getAttribute('aria-checked')).toBe('true');
    expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toContain('设置未能保存，请重试');
  });
});
