import { MivoAppBar } from '../../common/controls';
import { tr } from '../../common/i18n/translation';
import { Registry } from '../../common/registry';
import { MineController } from './mine_controller';
import './my.css';

interface SettingItem {
  title: string;
  action: () => void;
}

/** "系统设置": device management and the version check. */
export function MineSettingPage() {
  const controller = Registry.maybeFind(MineController);
  const items: SettingItem[] = [
    { title: tr('mine_equipment'), action: () => void controller?.manageDevice() },
    { title: tr('mine_check_update'), action: () => void controller?.checkUpdate() },
  ];
  return (
    <div className="mine-sub-page">
      <MivoAppBar title={tr('mine_setting')} />
      <div className="mine-card">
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
