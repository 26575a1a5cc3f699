import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { MainController, MainTab } from '../main/main_controller';
import { BuyController } from './buy_controller';

/** Whole days of a package's `time` (seconds, a number or its decimal text), rounded up. */
export function payResultDays(time: unknown): number | undefined {
  const seconds = typeof time === 'string' && time.trim() !== '' ? Number(time) : time;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return undefined;
  return Math.ceil(seconds / 3600 / 24);
}

/** The result screen's text; without a duration in the package it names no number of days. */
export function payResultLine(time: unknown, hiddenPhone: string): string {
  const days = payResultDays(time);
  const what = days === undefined ? '会员' : `${days}天会员`;
  return `${what}已经发放到您${hiddenPhone}账号中`;
}

/** Two back steps: the result screen and the screen it was opened over (never the tab frame). */
function backTwice(): void {
  Navigator.back();
  Navigator.back();
}

/** The back arrow: the purchase page is refreshed first. */
export async function leavePayResult(): Promise<void> {
  await Registry.find(BuyController).updateData();
  backTwice();
}

/** "去连接": back to the tab frame, on the home tab. */
export async function goConnectFromPayResult(): Promise<void> {
  backTwice();
  await Registry.find(MainController).changeSelectIndexClick(MainTab.home);
}
