/*
 * Keeps two text tables and one observable locale, and resolves keys against them through `tr`.
 * `setLocale` stores the locale in its underscore form, and `tr` reads it anew on each call, so a
 * MobX observer that calls `tr` while it renders runs again when the locale changes. A key the
 * chosen language lacks is served from the Chinese table, and one that no table holds comes back
 * as written, so an unknown locale or key is not an error.
 */
import { makeAutoObservable } from 'mobx';

/**
 * Keyed texts. Most texts are written where they are used; this table holds the few that
 * are looked up by key. The app always starts in Chinese and follows the device's locale only
 * when it changes while the app runs.
 */
const zh: Record<string, string> = {
  login_success: '登录成功',
  login_auth_code: '验证码登录',
  login_forget_password: '忘记密码',
  login_password: '密码登录',
  login_hinit_phone: '请输入手机号码',
  login_hinit_password: '请输入密码',
  login_error_phone: '请输入手机号码',
  login_error_password: '请输入密码',
  login_error_code: '请输入验证码',
  login_send_code: '发送验证码',
  login_input_code: '请输入验证码',
  request_SMSCode_success: '验证码已发送',
  login: '登录',
  select_country_area: '选择国家/地区',
  common_pay_success: '支付成功',
  common_pay_fail: '支付失败',
  common_install_no_wechat: '尚未安装微信客户端',
  login_fail_qq: 'QQ登录失败，请重试',
  login_agree_check_privacy_policy: '隐私政策',
  mine_mesaagecenter: '消息中心',
  mine_accountinfo: '个人信息',
  mine_wechat: '微信公众号',
  mine_feedback: '问题反馈',
  mine_checknet: '网络检测',
  mine_avoidcrash: '防中断教程',
  mine_aboutus: '关于我们',
  mine_setting: '系统设置',
  mine_check_update: '检测更新',
  mine_auto_reconnect: '断线自动重连',
  mine_invite: '邀请有礼',
  mine_equipment: '设备管理',
  mine_rules: '服务条款',
  mine_privacy: '隐私政策',
  mine_update: '检查更新',
  mine_delete_account: '注销账号',
  mine_change_password: '修改密码',
  mine_wechat_copy: '复制公众号',
  mine_back: '返回',
  mine_copy_success: '复制成功',
  vertify_success: '实名认证成功',
  webview_js_handle_success: '操作成功',
  webview_js_copy_success: '复制成功',
  mine_invite_record: '邀请记录',
  mine_bind_success: '绑定成功',
  mine_bind_auth_Apple_fail: 'Apple授权失败,请重试',
  mine_header_vip_notice: '开通会员享8大专属特权',
};

/**
 * Lacks `mine_mesaagecenter`, which `zh` has, so that key reads in Chinese under an English
 * locale. The type is an open record: a key added to `zh` alone compiles and falls back in the
 * same way.
 */
const en: Record<string, string> = {
  login_success: 'Login successfully',
  login_auth_code: 'Verfication Code Login',
  login_forget_password: 'Forget password?',
  login_password: 'Password Login',
  login_hinit_phone: 'Phone number',
  login_hinit_password: 'Password',
  login_error_phone: 'Phone number',
  login_error_password: 'Password',
  login_error_code: 'Verfication code',
  login_send_code: ' Send Code',
  login_input_code: 'Verfication code',
  request_SMSCode_success: 'Verification code sent successfully',
  login: 'Login',
  select_country_area: 'Select country/region',
  common_pay_success: 'Payment is successfully',
  common_pay_fail: 'Payment failed',
  common_install_no_wechat: 'Wechat has not been installed on your phone, please install it and try again',
  login_fail_qq: 'QQ login failed',
  login_agree_check_privacy_policy: 'Privacy Policy',
  mine_accountinfo: 'Account information',
  mine_wechat: 'Wechat official account',
  mine_feedback: 'Feedback',
  mine_checknet: 'Network detect',
  mine_avoidcrash: 'Anti-interrupt tutorial',
  mine_aboutus: 'About us',
  mine_setting: 'Setting',
  mine_check_update: 'Check update',
  mine_auto_reconnect: 'Reconnect automatically',
  mine_invite: 'Invite',
  mine_equipment: 'Devices',
  mine_rules: 'Agreement',
  mine_privacy: 'Privacy Policy',
  mine_update: 'Check for update',
  mine_delete_account: 'Delete account',
  mine_change_password: 'Reset password',
  mine_wechat_copy: 'copy',
  mine_back: 'Return',
  mine_copy_success: 'Copy successfully',
  vertify_success: 'Real-name authentication successfully',
  webview_js_handle_success: 'Success operation',
  webview_js_copy_success: 'Copy successfully',
  mine_invite_record: 'Invitation record',
  mine_bind_success: 'Binding successfully',
  mine_bind_auth_Apple_fail: 'Apple Authorization failed',
  mine_header_vip_notice: 'Open membership to enjoy 8 exclusive privileges.',
};

/**
 * Also the locale the state starts with. Its part before the underscore must stay a key of
 * `Translation.keys`, or the last lookup in `tr` finds no table.
 */
export const FALLBACK_LOCALE = 'zh_CN';

class TranslationState {
  /** The current locale as language_COUNTRY, e.g. "zh_CN" or "en_US". */
  locale = FALLBACK_LOCALE;

  constructor() {
    // Makes `locale` observable and `setLocale` an action. The field's initial value is already
    // set here, which MobX needs in order to pick the field up.
    makeAutoObservable(this);
  }

  setLocale(locale: string): void {
    // A string pattern replaces the first hyphen only: "en-GB" becomes "en_GB", and "zh-Hans-CN"
    // becomes "zh_Hans-CN", whose language part is still "zh".
    this.locale = locale.replace('-', '_');
  }
}

/**
 * Both tables are keyed by language, so "en_US" finds its texts under `en`. A table keyed by a
 * full locale would be asked first and could override single texts for one country.
 */
export const Translation = {
  keys: { zh, en } as Record<string, Record<string, string>>,
  state: new TranslationState(),
};

/** Looks a key up: locale ("zh_CN"), then its language ("zh"), then the fallback's; else the key. */
export function tr(key: string): string {
  const tables = Translation.keys;
  const locale = Translation.state.locale;
  // A locale without an underscore is its own language, since `split` then returns it whole.
  const language = locale.split('_')[0] ?? locale;
  const fallbackLanguage = FALLBACK_LOCALE.split('_')[0] ?? FALLBACK_LOCALE;
  // The order decides who wins. "en_US" asks `en_US`, `en`, `zh_CN`, `zh`; "fr_FR" meets no table
  // of its own and is answered by `zh`.
  for (const table of [tables[locale], tables[language], tables[FALLBACK_LOCALE], tables[fallbackLanguage]]) {
    const text = table?.[key];
    // Compared with undefined rather than tested for truth, so an empty text in a table would
    // count as found and end the search.
    if (text !== undefined) return text;
  }
  return key;
}
