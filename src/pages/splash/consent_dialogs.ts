import { MivoWebUrl } from '../../common/constance/mivo_web_url';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { openWebPage } from '../../common/webview/web_page_arguments';
import type { DialogContent, TextSpan } from '../../common/utils/dialog_util';

/** The texts and links of the one-time consent to the user agreement and privacy policy. */

const TITLE_STYLE = { fontSize: 18, fontWeight: 700, color: 0xff444444 };
const BODY_STYLE = { fontSize: 13, color: 0xff485758 };
const LINK_STYLE = { fontSize: 14, color: 0xff46a9f0 };

function openPage(title: string, url: string): void {
  // The consent dialog stays open underneath the page.
  void openWebPage({ title, url });
}

export function agreementContent(): DialogContent[] {
  // Its links open the web page screen: its code is fetched while the dialog is read.
  Navigator.prefetch(RoutePages.webPage);
  const spans: TextSpan[] = [
    {
      text: '我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，在您使用我们的产品前，请认真阅读',
    },
    {
      text: '《用户协议》',
      style: LINK_STYLE,
      onTap: () => openPage('用户协议', MivoWebUrl.video_service_renewal),
    },
    { text: '和' },
    {
      text: '《隐私政策》',
      style: LINK_STYLE,
      onTap: () => openPage('隐私政策', MivoWebUrl.video_privacy_policy),
    },
    { text: '的全部内容，同意并接受全部条款后，即可开始使用我们的产品和服务。' },
  ];
  return [
    { kind: 'title', text: '感谢您选择Zarvel加速！', style: TITLE_STYLE, maxLines: 1, marginTop: 32 },
    { kind: 'text', spans, style: BODY_STYLE, marginTop: 12 },
  ];
}

export function confirmAuthorisationContent(): DialogContent[] {
  return [
    { kind: 'title', text: '确认授权', style: TITLE_STYLE, maxLines: 1, marginTop: 32 },
    {
      kind: 'text',
      spans: [
        {
          text: '您的个人信息只会用于提供Zarvel加速服务和改善您的加速体验，如您不同意本隐私协议，很遗憾我们将无法为您提供服务。',
        },
      ],
      style: BODY_STYLE,
      marginTop: 12,
    },
  ];
}
