/** The deletion notice as one rich text: paragraphs of spans, bold where the user must not miss it. */
export interface NoticeSpan {
  text: string;
  bold?: boolean;
}

export const kDeleteAccountLead = '在确认注销前，请仔细阅读以下重要事项：';

export const kDeleteAccountNotice: readonly (readonly NoticeSpan[])[] = [
  [
    { text: '1.会员权益清除\n' },
    {
      text: '注销后，您将失去所有会员权益，且无法恢复。请确保账户内没有剩余会员时长、未结束的订阅套餐，且所有交易均已完成并无争议。',
    },
  ],
  [
    { text: '2.实名认证次数限制\n' },
    { text: '每个身份信息只能进行3次实名认证。' },
    { text: '注销已实名账号仍会占用认证次数，请慎重考虑。', bold: true },
  ],
  [
    { text: '3.数据清除\n' },
    {
      text: '注销后，您的账户数据将被清除，且所有信息无法恢复。您将无法再登录Zarvel加速的所有平台，包括官网及移动应用（iOS、Android、Mac、Windows等）。',
    },
  ],
  [{ text: '4.注册限制\n' }, { text: '原绑定的手机号再次注册，将无法参与新用户活动。' }],
  [{ text: '请确认您已理解上述信息。如您决定继续注销，请点击“确认注销”。', bold: true }],
];
