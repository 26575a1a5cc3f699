/*
 * Draws the real-name form and passes each keystroke to the verification controller's state, so
 * the component keeps nothing itself. Submitting calls verifyAction, which checks the input, runs
 * the certification and closes this screen after a pass; the page only starts it. Cancelling
 * closes the page's own navigation entry. The controller has to be in the registry before the
 * first render, which the route's binding sees to.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import {
  GeneralImageButton,
  MivoAppBar,
  MivoBorderButton,
  MivoGradientButton,
  type PageProps,
} from '../../../common/controls';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { logE } from '../../../common/utils/log';
import { hideKeyboard } from '../../login/widgets/hide_keyboard';
import { MineVerifyController } from './mine_verify_controller';
import { showVerifyNotice } from './verify_notice';
import './verify.css';

/** "/mineVertify": name and ID-card number, certified through the identity certification. */
export const MineVerifyPage = observer(function MineVerifyPage({ entry }: PageProps) {
  const controller = Registry.find(MineVerifyController);
  const { state } = controller;
  const tapOutside = (event: MouseEvent) => {
    // Clicks bubble up from the whole page, so a tap on a field is let through here; otherwise
    // moving between the two inputs would drop the keyboard.
    if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
  };
  return (
    <div className="verify-page" onClick={tapOutside}>
      <MivoAppBar title="实名认证" backgroundColor={0xfff5f6fa} />
      <div className="verify-page__body">
        <div className="verify-page__heading">
          <h2>实名认证</h2>
          <GeneralImageButton
            src="/images/mine_verify_detail.webp"
            width={16}
            height={16}
            alt="实名认证说明"
            onClick={() => showVerifyNotice()}
          />
        </div>
        <p className="verify-page__note">
          {'您提交的个人信息由支付宝处理认证\nZarvel加速不保存您的任何信息'}
        </p>
        <div className="verify-card">
          <input
            className="verify-card__input"
            type="text"
            autoComplete="name"
            value={state.name}
            placeholder="真实姓名"
            aria-label="真实姓名"
            onChange={(e) => state.setName(e.target.value)}
          />
          <input
            className="verify-card__input"
            type="text"
            autoComplete="off"
            value={state.idCard}
            placeholder="请输入本人身份证号码"
            aria-label="请输入本人身份证号码"
            onChange={(e) => state.setIdCard(e.target.value)}
          />
        </div>
        <MivoGradientButton
          text="提交认证"
          width="100%"
          height={45}
          className="verify-page__submit"
          onClick={() => {
            hideKeyboard();
            // The promise settles once polling has started, not when the result is known. Refused
            // input and failed answers are told to the user inside verifyAction and do not reject;
            // the catch is for thrown errors, which would otherwise go unhandled.
            void controller.verifyAction().catch((error: unknown) => logE(`实名认证失败: ${String(error)}`));
          }}
        />
        <MivoBorderButton
          text="取消"
          width="100%"
          height={45}
          className="verify-page__cancel"
          onClick={() => Navigator.close(entry)}
        />
      </div>
    </div>
  );
});
