import { formatLocalDateTime } from '../../common/service/membership_times';
import type { UserController } from '../../common/service/user_controller';

/** One row of the member centre's menu. */
export interface MineRow {
  icon: string;
  /** Shown as it is: the member centre's rows are not translated. */
  title: string;
  /** What the row opens (a menu target key), when it is not the title itself. */
  target?: string;
  /** The small label after the title ("赚现金"). */
  badge?: string;
  detail?: string;
  /** A red count after the title; shown from 1 up. */
  count?: number;
}

export const kVerifiedText = '已认证';

/** The first block: identity, devices, orders, cash-back, bulletins, chat. */
export function firstBlockRows(user: UserController): MineRow[] {
  return [
    {
      icon: 'icon_mine_verify',
      title: '实名认证',
      detail: user.mineInfo.isIdentityAuth === true ? kVerifiedText : '未认证',
    },
    { icon: 'icon_mine_onlineservice', title: '设备管理', detail: `当前连接数:${user.devicesCount}` },
    { icon: 'icon_mine_order', title: '购买记录' },
    { icon: 'icon_mine_cashback', title: '推荐返现', badge: '赚现金' },
    { icon: 'icon_mine_bulletin', title: '公告通知' },
    { icon: 'ic_customer_service', title: '在线客服', count: user.unreadMessageCount },
  ];
}

export function secondBlockRows(user: UserController): MineRow[] {
  return [
    { icon: 'icon_mine_feedback', title: '意见反馈' },
    { icon: 'icon_mine_anti-interruption', title: '防中断教程', target: 'mine_avoidcrash' },
    { icon: 'icon_mine_help', title: '使用帮助' },
    // The settings screen holds the reconnect switch; without a row it could not be reached.
    { icon: 'icon_mine_setting', title: '系统设置', target: 'mine_setting' },
    {
      icon: 'icon_mine_aboutus',
      title: '关于我们',
      target: 'mine_aboutus',
      detail: `v${user.currentVersion}`,
    },
  ];
}

/** The header's lines under the first one. */
export function headerLines(user: UserController): { first: string; lines: string[] } {
  const info = user.mineInfo;
  const first = user.isLogin ? user.hiddenPhone : '登录/注册';
  const lines: string[] = [];
  const at = (seconds: number | undefined) => formatLocalDateTime(new Date((seconds ?? 0) * 1000));
  if (info._isVip) lines.push(`基础会员有效期：${at(info.vipExpireTime)}`);
  if (info._isSvip) lines.push(`高级会员有效期：${at(info.svipExpireTime)}`);
  if (lines.length === 0) lines.push(user.isLogin ? '您当前未开通会员' : '点击登录/注册账号');
  return { first, lines };
}
