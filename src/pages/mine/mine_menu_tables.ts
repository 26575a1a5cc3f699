import { MivoWebUrl, type MivoWebUrlName } from '../../common/constance/mivo_web_url';
import { tr } from '../../common/i18n/translation';

/**
 * What a menu entry opens is named by a stable key: the text key of its title when the title
 * is translated (`tr(key)` shows it), else the title itself, which no language changes. The
 * dispatch compares these keys, never displayed texts, so a language change while the app runs
 * opens the same pages.
 */
export type MineTarget = string;

/** The member centre's entries, whether each is a web page and whether it needs sign-in. */
export interface MineCentreEntry {
  target: MineTarget;
  web: boolean;
  needLogin: boolean;
}

export const kVerifyTitle = '实名认证';
export const kCustomerServiceTitle = '在线客服';
export const kDeviceManageTitle = '设备管理';
export const kIcpTitle = '工信部';
const kLineFeedbackTitle = '意见反馈_线路资源';

export function mineCentreEntries(): readonly MineCentreEntry[] {
  return [
    { target: '购买记录', web: true, needLogin: true },
    { target: '推荐返现', web: true, needLogin: false },
    { target: '公告通知', web: true, needLogin: false },
    { target: 'mine_avoidcrash', web: true, needLogin: false },
    { target: '意见反馈', web: true, needLogin: false },
    { target: kLineFeedbackTitle, web: true, needLogin: false },
    { target: 'mine_mesaagecenter', web: true, needLogin: false },
    { target: kCustomerServiceTitle, web: true, needLogin: false },
    { target: 'mine_aboutus', web: false, needLogin: false },
    { target: 'mine_setting', web: false, needLogin: false },
    { target: kDeviceManageTitle, web: true, needLogin: true },
    { target: '使用帮助', web: true, needLogin: false },
    { target: kVerifyTitle, web: false, needLogin: true },
  ];
}

/** The web pages by target; the first matching row wins. */
export interface MineWebPage {
  target: MineTarget;
  pageTitle: string;
  /** The page's address; "设备管理" adds its tier and "工信部" is an outside address. */
  page: MivoWebUrlName | 'icpLookup';
  query?: string;
}

export function mineWebPages(): readonly MineWebPage[] {
  return [
    { target: 'mine_mesaagecenter', pageTitle: tr('mine_mesaagecenter'), page: 'url_message_center' },
    { target: 'mine_rules', pageTitle: '用户协议', page: 'video_service_renewal' },
    { target: 'mine_privacy', pageTitle: '隐私政策', page: 'video_privacy_policy' },
    { target: 'mine_invite', pageTitle: tr('mine_invite'), page: 'url_invite' },
    { target: '购买记录', pageTitle: '购买记录', page: 'video_order' },
    { target: '推荐返现', pageTitle: '推荐返现', page: 'cashback' },
    { target: '公告通知', pageTitle: '公告通知', page: 'bulletin' },
    { target: kDeviceManageTitle, pageTitle: kDeviceManageTitle, page: 'video_device_manage' },
    { target: '使用帮助', pageTitle: '使用帮助', page: 'video_use_help_list' },
    { target: 'mine_avoidcrash', pageTitle: tr('mine_avoidcrash'), page: 'url_avoidcrash' },
    { target: kIcpTitle, pageTitle: kIcpTitle, page: 'icpLookup' },
    { target: '意见反馈', pageTitle: '意见反馈', page: 'feedback' },
    { target: kLineFeedbackTitle, pageTitle: '意见反馈', page: 'feedback', query: '?problemType=99' },
  ];
}

export function pageAddress(name: MivoWebUrlName): string {
  return MivoWebUrl[name];
}
