/*
 * Supplies the two fixed tables behind the member centre: the entries it lists and the web page
 * that a title opens. The tables share no id and meet only through the title text, so an entry and
 * its row have to carry exactly the same string; the title constants and the common tr keys keep
 * them equal. Both are functions that build their rows on each call, so a title from tr is looked
 * up at that moment and not when the module loads.
 */
import { MivoWebUrl, type MivoWebUrlName } from '../../common/constance/mivo_web_url';
import { tr } from '../../common/i18n/translation';

/** The member centre's entries, whether each is a web page and whether it needs sign-in. */
export interface MineCentreEntry {
  title: string;
  web: boolean;
  /**
   * Independent of web: "实名认证" is no web page yet needs sign-in, while "推荐返现" is a web page open
   * to everyone.
   */
  needLogin: boolean;
}

export const kVerifyTitle = '实名认证';
export const kCustomerServiceTitle = '在线客服';
export const kDeviceManageTitle = '设备管理';
export const kIcpTitle = '工信部';
/**
 * The suffix keeps this title distinct from plain "意见反馈"; both rows open the feedback page under
 * the same page title.
 */
export const kLineFeedbackTitle = '意见反馈_线路资源';

export function mineCentreEntries(): readonly MineCentreEntry[] {
  return [
    { title: '购买记录', web: true, needLogin: true },
    { title: '推荐返现', web: true, needLogin: false },
    { title: '公告通知', web: true, needLogin: false },
    { title: '防中断教程', web: true, needLogin: false },
    { title: '意见反馈', web: true, needLogin: false },
    { title: kLineFeedbackTitle, web: true, needLogin: false },
    { title: tr('mine_mesaagecenter'), web: true, needLogin: false },
    { title: kCustomerServiceTitle, web: true, needLogin: false },
    { title: '关于我们', web: false, needLogin: false },
    { title: '系统设置', web: false, needLogin: false },
    { title: kDeviceManageTitle, web: true, needLogin: true },
    { title: '使用帮助', web: true, needLogin: false },
    { title: kVerifyTitle, web: false, needLogin: true },
  ];
}

/** The web pages by title; the first matching row wins. */
export interface MineWebPage {
  title: string;
  pageTitle: string;
  /** The page's address; "设备管理" adds its tier and "工信部" is an outside address. */
  page: MivoWebUrlName | 'icpLookup';
  /**
   * Holds its own leading question mark, as in "?problemType=99".
   */
  query?: string;
}

export function mineWebPages(): readonly MineWebPage[] {
  return [
    { title: tr('mine_mesaagecenter'), pageTitle: tr('mine_mesaagecenter'), page: 'url_message_center' },
    { title: '服务条款', pageTitle: '用户协议', page: 'video_service_renewal' },
    { title: '隐私政策', pageTitle: '隐私政策', page: 'video_privacy_policy' },
    { title: tr('mine_invite'), pageTitle: tr('mine_invite'), page: 'url_invite' },
    { title: '购买记录', pageTitle: '购买记录', page: 'video_order' },
    { title: '推荐返现', pageTitle: '推荐返现', page: 'cashback' },
    { title: '公告通知', pageTitle: '公告通知', page: 'bulletin' },
    { title: kDeviceManageTitle, pageTitle: kDeviceManageTitle, page: 'video_device_manage' },
    { title: '使用帮助', pageTitle: '使用帮助', page: 'video_use_help_list' },
    { title: tr('mine_avoidcrash'), pageTitle: tr('mine_avoidcrash'), page: 'url_avoidcrash' },
    { title: kIcpTitle, pageTitle: kIcpTitle, page: 'icpLookup' },
    { title: '意见反馈', pageTitle: '意见反馈', page: 'feedback' },
    { title: kLineFeedbackTitle, pageTitle: '意见反馈', page: 'feedback', query: '?problemType=99' },
  ];
}

/**
 * Takes no 'icpLookup', so a caller handles that row before asking for an address.
 */
export function pageAddress(name: MivoWebUrlName): string {
  return MivoWebUrl[name];
}
