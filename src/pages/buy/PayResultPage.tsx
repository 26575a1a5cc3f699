/*
 * Shows the outcome of a purchase from state that is already in memory: the duration kept in the
 * controller's `message` and the user's masked phone. It makes no request of its own while
 * drawing. Both ways out are handled by the functions in `pay_result`, one for the back arrow and
 * one for the button.
 */
import { observer } from 'mobx-react-lite';
import { MivoAppBar, MivoGradientButton } from '../../common/controls';
import { Registry } from '../../common/registry';
import { UserController } from '../../common/service/user_controller';
import { BuyController } from './buy_controller';
import { goConnectFromPayResult, leavePayResult, payResultLine } from './pay_result';
import './buy.css';

const kNote =
  '因网络原因，会员时长可能延迟到账，如遇问题请联系【在线客服】。多个套餐天数会自动顺延，请放心使用。';

/** "购买成功": what was bought and for whom, and the way back to connecting. */
export const PayResultPage = observer(function PayResultPage() {
  const buy = Registry.find(BuyController);
  const user = Registry.find(UserController);
  // `time` is in seconds and may be missing. For example, 2592001 is shown as 31 days, and without
  // a time the line leaves the duration out.
  const line = payResultLine(buy.buyState.message.time, user.hiddenPhone);
  return (
    <div className="pay-result">
      <MivoAppBar title="购买成功" leftCallBack={() => void leavePayResult()} />
      <main className="pay-result__body">
        <img className="pay-result__icon" src="/images/icon_buy_success.webp" alt="" />
        <h2 className="pay-result__title">购买成功</h2>
        <p className="pay-result__line">{line}</p>
        <p className="pay-result__note">{kNote}</p>
        <MivoGradientButton
          text="去连接"
          width={300}
          height={44}
          radius={22}
          className="pay-result__button"
          onClick={() => void goConnectFromPayResult()}
        />
      </main>
    </div>
  );
});
