import { MivoWebUrl } from '../../common/constance/mivo_web_url';
import { FormatStringUtil } from '../../common/utils/format_string_util';
import { openWebPage } from '../../common/webview/web_page_arguments';

/** The agreement pages of the login screens, opened in the web page screen. */
export class LoginWebPages {
  /** The service terms, under the title the calling control shows ("用户协议" or "服务条款"). */
  static openServiceTerms(title: string): void {
    void openWebPage({ title, url: FormatStringUtil.getRequestUrl(MivoWebUrl.video_service_renewal) });
  }

  static openPrivacyPolicy(title: string): void {
    void openWebPage({ title, url: FormatStringUtil.getRequestUrl(MivoWebUrl.video_privacy_policy) });
  }
}
