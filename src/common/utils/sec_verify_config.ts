/*
 * Builds the settings object for the one-click carrier sign-in sheet. One call resolves the two
 * agreement addresses from the current H5 base and puts them into both the Android and the iOS
 * part, so the platforms link to the same pages. The Android part uses fixed sizes and offsets;
 * the iOS part derives widths from the screen passed in. Nothing is kept between calls.
 */
import { getCurrentH5Base } from '../http/current_base';

/** The service-terms and privacy pages shown by the sheet's agreement links. */
function agreementUrls(base: string = getCurrentH5Base()): { serviceTerms: string; privacy: string } {
  // The base is a default argument, evaluated on every call, so a sheet configured after the base
  // has changed gets the new addresses.
  return { serviceTerms: `${base}/service-renewal`, privacy: `${base}/privacy-policy` };
}

/**
 * The one-click sheet's configuration. The Android part names resources of the app's native
 * side (drawables, colours, strings); the iOS part names app assets and is laid out against the
 * screen's logical size when the flow starts.
 */
export function secVerifyConfig(screen: { width: number; height: number }): Record<string, unknown> {
  const { serviceTerms, privacy } = agreementUrls();
  // Only the iOS part uses these. They are read once, so a later change of screen size needs a new
  // configuration.
  const { width: w, height: h } = screen;
  // Builds one coloured segment of the iOS agreement sentence. Without a `url` the `link` key is
  // left out entirely rather than set to undefined; the carrier's own agreement segment relies on
  // this and is marked with `carrierAgreement` instead.
  const link = (text: string, url?: string) => ({
    text,
    color: '#1BADFF',
    size: 12,
    ...(url === undefined ? {} : { link: url }),
  });
  // On a screen 375 wide, the iOS login button and the button for other sign-in ways are both 375
  // - 80 = 295 wide, and the phone label is 375 - 120 = 255. The two buttons sit at centerY 100
  // and 150, exactly their height of 50 apart, so changing one height or offset means checking the
  // other. The logo slot takes the full width and height from the top, which makes its image the
  // sheet's backdrop. The iOS agreement text is read in array order, so its segments must stay in
  // sentence order. Android hides its logo and sets the backdrop by `backgroundImgPath`.
  return {
    androidPortraitConfig: {
      loginBtnImgIdName: 'btn_bg',
      loginBtnWidth: 343,
      loginBtnHeight: 46,
      loginBtnTextSize: 16,
      loginBtnOffsetY: 470,
      loginBtnTextStringName: '本机号码一键登录',
      backgroundImgPath: 'mob/bg_sec_verify.webp',
      immersiveTheme: true,
      immersiveStatusTextColorBlack: true,
      navCloseImgPath: 'mob/ic_nav_back.webp',
      navCloseImgWidth: 30,
      navCloseImgHeight: 30,
      navCloseImgOffsetX: 16,
      navCloseImgOffsetY: 12,
      numberSize: 32,
      numberOffsetY: 320,
      numberBold: true,
      switchAccOffsetY: 540,
      switchAccText: '其他方式登录',
      checkedImgName: 'mob/ic_selected.webp',
      uncheckedImgName: 'mob/ic_unselected.webp',
      checkboxWidth: 100,
      checkboxHeight: 50,
      agreementColor: 'verify_highlight',
      agreementOffsetY: 380,
      agreementGravityLeft: true,
      agreementBaseTextColor: 'verify_agreement',
      agreementTextSize: 14,
      agreementCmccTextString: ' 中国移动认证服务条款 ',
      agreementCuccTextString: ' 中国联通认证服务条款 ',
      agreementCtccTextString: ' 中国电信认证服务条款 ',
      agreementTextStartString: '使用手机号码一键登录代表您已同意',
      cusAgreementNameId1: 'user_agreement',
      cusAgreementUrl1: serviceTerms,
      cusAgreementNameId2: 'privacy_policy',
      cusAgreementUrl2: privacy,
      agreementUncheckHintText: 'uncheck_tip',
      agreementPageTitleString: '服务与隐私协议',
      cusAgreementPageOneTitleString: '用户协议',
      cusAgreementPageTwoTitleString: '隐私政策',
      agreementPageCloseImg: 'mob/ic_nav_back.webp',
      agreementPageCloseImgWidth: 30,
      agreementPageCloseImgHeight: 30,
      agreementPageTitleTextSize: 17,
      agreementPageTitleTextColor: '#FF444444',
      agreementPageTitleTextBold: true,
      logoHidden: true,
    },
    iOSConfig: {
      navBarHidden: false,
      prefersStatusBarHidden: false,
      preferredStatusBarStyle: 'darkContent',
      shouldAutorotate: false,
      overrideUserInterfaceStyle: 'light',
      backBtnImageName: 'assets/mob/icon_back_ios.png',
      logoImageName: 'assets/mob/bg_sec_verify.webp',
      numberColor: '#191919',
      checkedImgName: 'assets/mob/ic_selected.webp',
      uncheckedImgName: 'assets/mob/ic_unselected.webp',
      loginBtnText: '本机号码一键登录',
      loginBtnBgColor: '#1BADFF',
      loginBtnCornerRadius: 25.0,
      privacySettings: [
        { text: '使用手机号码一键登录代表您已同意', color: '#485058', size: 12 },
        { ...link(''), carrierAgreement: true },
        { text: ' 和 ' },
        link('用户协议', serviceTerms),
        { text: ' 及 ' },
        link('隐私政策', privacy),
        { text: ' 并使用本机号码登录', color: '#485058', size: 12 },
      ],
      widgets: [
        {
          type: 'button',
          id: 103,
          title: '其他方式登录',
          titleColor: '#1BADFF',
          titleSize: 14.0,
          cornerRadius: 25.0,
          layout: { centerX: 0, centerY: 150, width: w - 80, height: 50 },
        },
      ],
      portraitLayouts: {
        loginBtn: { centerX: 0, centerY: 100, width: w - 80, height: 50 },
        phoneLabel: { centerX: 0, centerY: -30, width: w - 120, height: 50 },
        logoImage: { top: 0, centerX: 0, width: w, height: h },
        privacyTextView: { leading: 50, trailing: -30, centerY: 40, height: 80 },
        checkView: { centerY: -32, width: 12, height: 12, rightToPrivacyLeft: 2 },
      },
    },
  };
}
