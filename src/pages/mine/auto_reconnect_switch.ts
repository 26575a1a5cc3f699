import { action, makeObservable, observable } from 'mobx';
import { AutoReconnectSetting } from '../../common/service/auto_reconnect_setting';
import { ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';

/** The "断线自动重连" switch of the settings screen: shows the stored choice and stores a change. */
export class AutoReconnectSwitch {
  on = true;
  /** The stored choice has been read; until then the switch cannot be changed. */
  ready = false;

  constructor() {
    makeObservable<AutoReconnectSwitch, '_show'>(this, { on: observable, ready: observable, _show: action });
  }

  async load(): Promise<void> {
    this._show(await AutoReconnectSetting.isOn());
  }

  /** A change that could not be stored is taken back, so the switch never shows what is not so. */
  async change(on: boolean): Promise<void> {
    if (!this.ready) return;
    const before = this.on;
    this._show(on);
    if (await AutoReconnectSetting.set(on).catch(() => false)) return;
    this._show(before);
    ToastLoadingUtil.showToast('设置未能保存，请重试', { toastType: ToastType.warn });
  }

  private _show(on: boolean): void {
    this.on = on;
    this.ready = true;
  }
}
