/*
 * Draws the settings screen: a reconnect switch with its own state object, followed by plain
 * buttons built from a small list. The switch row loads the stored value when it mounts and
 * redraws as an observer when its control changes. The buttons hand their taps to the shared
 * MineController from the registry and do not wait for the outcome.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MivoAppBar } from '../../common/controls';
import { tr } from '../../common/i18n/translation';
import { Registry } from '../../common/registry';
import { AutoReconnectSwitch } from './auto_reconnect_switch';
import { MineController } from './mine_controller';
import './my.css';

interface SettingItem {
  title: string;
  action: () => void;
}

/** "断线自动重连": a connection whose line fails comes back by itself while this is on. */
const AutoReconnectRow = observer(function AutoReconnectRow() {
  // The initializer function makes one control per mounted row. Creating it directly in the body
  // would give a new object at each render, and the effect, which depends on it, would load again.
  const [control] = useState(() => new AutoReconnectSwitch());
  useEffect(() => {
    void control.load();
  }, [control]);
  // Taps are blocked until the control reports ready, so a change cannot start before that. The
  // position shown comes from control.on, not from the tap itself, which lets a refused change
  // move the switch back.
  return (
    <div className="setting-item setting-item--divider">
      <span className="setting-item__title">{tr('mine_auto_reconnect')}</span>
      <Switch
        className="setting-item__switch"
        checked={control.on}
        disabled={!control.ready}
        aria-label={tr('mine_auto_reconnect')}
        onChange={(on) => void control.change(on)}
      />
    </div>
  );
});

/** "系统设置": the reconnect switch, device management and the version check. */
export function MineSettingPage() {
  const controller = Registry.find(MineController);
  // Titles also serve as React keys, so they must differ. The last entry gets no divider: with two
  // items, index 0 has one and index 1 has not.
  const items: SettingItem[] = [
    { title: tr('mine_equipment'), action: () => void controller.manageDevice() },
    { title: tr('mine_check_update'), action: () => void controller.checkUpdate() },
  ];
  return (
    <div className="mine-sub-page">
      <MivoAppBar title={tr('mine_setting')} />
      <div className="mine-card">
        <AutoReconnectRow />
        {items.map((item, i) => (
          <button
            key={item.title}
            type="button"
            className={i < items.length - 1 ? 'setting-item setting-item--divider' : 'setting-item'}
            onClick={item.action}
          >
            <span className="setting-item__title">{item.title}</span>
            <img className="setting-item__arrow" src="/images/icon_info_more.webp" alt="" />
          </button>
        ))}
      </div>
    </div>
  );
}
