import { makeObservable, observable, runInAction } from 'mobx';
import { Registry } from '../../../common/registry';
import { UserController } from '../../../common/service/user_controller';
import { speedDebug } from './speed_support';

const kCountdownMs = 1000;

/**
 * The two membership expiry texts of the home screen ("" or the end moment as
 * "yyyy-MM-dd HH:mm:ss") and the 1-second countdowns that empty a text once its membership ends.
 */
export class ExpiryTexts {
  expireTimeText = '';
  svipExpireTimeText = '';
  /**
   * Whether the texts were last worked out for a signed-in account. Right after a sign-in the
   * memberships are still on their way: until they are known the panel must not read "会员已过期".
   */
  shownForSignedIn = false;

  private _expireTimer: ReturnType<typeof setInterval> | undefined;
  private _expireTimerSvip: ReturnType<typeof setInterval> | undefined;

  constructor() {
    makeObservable(this, {
      expireTimeText: observable,
      svipExpireTimeText: observable,
      shownForSignedIn: observable,
    });
  }

  async getShowExpireTimeText(): Promise<void> {
    speedDebug('getShowExpireTimeText');
    const user = Registry.find(UserController);
    if (!user.isLogin) {
      speedDebug('getShowExpireTimeText: 未登录');
      // The premium text empties at its countdown's next tick: a signed-out profile has no membership.
      runInAction(() => {
        this.expireTimeText = '';
        this.shownForSignedIn = false;
      });
      return;
    }
    const now = new Date();
    runInAction(() => {
      this.expireTimeText = user.getremainTimeStr(now);
      this.svipExpireTimeText = user.getSvipRemainTimeStr(now);
      this.shownForSignedIn = true;
    });
    if (user.mineInfo._isVip) {
      speedDebug('getShowExpireTimeText: 开始基础会员倒计时');
      this._startExpireTimeCountDown();
    }
    if (user.mineInfo._isSvip) {
      speedDebug('getShowExpireTimeText: 开始高级会员倒计时');
      this._startExpireTimeSvipCountDown();
    }
  }

  /** Cancels both countdowns. */
  close(): void {
    this._clearTimer();
    this._clearTimerSvip();
  }

  private _startExpireTimeCountDown(): void {
    this._clearTimer();
    this._expireTimer = setInterval(() => {
      if (this.expireTimeText === '') {
        this._clearTimer();
        return;
      }
      const text = Registry.find(UserController).getremainTimeStr(new Date()) ?? '';
      runInAction(() => (this.expireTimeText = text));
    }, kCountdownMs);
  }

  private _startExpireTimeSvipCountDown(): void {
    this._clearTimerSvip();
    this._expireTimerSvip = setInterval(() => {
      if (this.svipExpireTimeText === '') {
        this._clearTimerSvip();
        return;
      }
      const text = Registry.find(UserController).getSvipRemainTimeStr(new Date()) ?? '';
      runInAction(() => (this.svipExpireTimeText = text));
    }, kCountdownMs);
  }

  private _clearTimer(): void {
    if (this._expireTimer !== undefined) clearInterval(this._expireTimer);
    this._expireTimer = undefined;
  }

  private _clearTimerSvip(): void {
    if (this._expireTimerSvip !== undefined) clearInterval(this._expireTimerSvip);
    this._expireTimerSvip = undefined;
  }
}
