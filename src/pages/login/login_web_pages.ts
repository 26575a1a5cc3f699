import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { FormatStringUtil } from '../../common/utils/format_string_util';
import { agreementUrls } from '../../common/utils/sec_verify_config';

/** The agreement pages of the login screens, opened in the web page screen. */
export class LoginWebPages {
  /** The service terms, under the title the calling control shows ("用户协议" or "服务条款"). */
  static openServiceTerms(title: string): void {
    const url = FormatStringUtil.getRequestUrl(agreementUrls().serviceTerms);
    void Navigator.toNamed(RoutePages.webPage, { title, url });
  }

  static openPrivacyPolicy(title: string): void {
    const url = FormatStringUtil.getRequestUrl(agreementUrls().privacy);
    void Navigator.toNamed(RoutePages.webPage, { title, url });
  }
}
