import { tr } from '../../common/i18n/translation';
import { DialogUtil, type TextSpan } from '../../common/utils/dialog_util';
import { LoginWebPages } from './login_web_pages';

const LINK = { color: 0xff2d7bfe };

/**
 * Asks for consent to the service terms and the privacy policy before anything is sent.
 * Yields true for "同意"; "拒绝" and dismissing yield false. The links open their pages over it.
 */
export function showLoginConsentDialog(): Promise<boolean> {
  return new Promise((resolve) => {
    const spans: TextSpan[] = [
      { text: '《用户服务条款》', style: LINK, onTap: () => LoginWebPages.openServiceTerms('服务条款') },
      { text: '&' },
      {
        text: '《隐私政策》',
        style: LINK,
        onTap: () => LoginWebPages.openPrivacyPolicy(tr('login_agree_check_privacy_policy')),
      },
    ];
    const answer = (agreed: boolean): void => {
      dialog.close();
      resolve(agreed);
    };
    const dialog = DialogUtil.showConfirmContent({
      content: [
        { kind: 'image', src: '/images/ic_policy_shield.webp' },
        {
          kind: 'title',
          text: '需要您同意以下协议',
          style: { fontSize: 18, fontWeight: 700 },
          maxLines: 1,
          marginTop: 12,
        },
        { kind: 'text', spans, style: { fontSize: 13 }, align: 'center', marginTop: 10 },
      ],
      cancelText: '拒绝',
      confirmText: '同意',
      canDismissed: true,
      onCancel: () => answer(false),
      onConfirm: () => answer(true),
      onDismiss: () => answer(false),
    });
    // Closed from elsewhere (the back key, a sign-out closing every overlay): no consent.
    void dialog.closed.then(() => resolve(false));
  });
}
