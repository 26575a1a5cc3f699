/*
 * Lists the account's phone, external accounts, password change, deletion and sign-out as cells.
 * Texts and actions come from the AccountInfoController, and the page redraws as an observer when
 * they change. Password and deletion open their own routes, while the WeChat and QQ actions run
 * here with their failures written to the log.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MivoAppBar, MivoGradientButton, type PageProps } from '../../../common/controls';
import { tr } from '../../../common/i18n/translation';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { logE } from '../../../common/utils/log';
import { AccountInfoController } from './account_info_controller';
import { DebugLogGesture } from './debug_log_gesture';
import { InfoCell } from './widgets/InfoCell';
import './account_info.css';

/**
 * Takes a promise that is already running and logs its rejection, for example "qqAction failed:
 * Error: timeout", so that it does not end as an unhandled one. Nothing is shown to the user from
 * here.
 */
function run(task: Promise<void>, what: string): void {
  task.catch((error: unknown) => logE(`${what} failed: ${String(error)}`));
}

/** "/mineAccountInfo": the bound phone and external accounts, password, deletion and sign-out. */
export const AccountInfoPage = observer(function AccountInfoPage({ entry }: PageProps) {
  const controller = Registry.find(AccountInfoController);
  // Kept in state so that taps on the phone cell reach the same gesture object across redraws.
  const [gesture] = useState(() => new DebugLogGesture());
  // A missing and an empty phone both count as unbound. This picks the cell's title alone;
  // phoneAction() makes its own choice, so the two have to agree.
  const hasPhone = Boolean(controller.user.mineInfo.phone);
  // The sign-out dialog receives a callback that closes this page by its own entry, so the page
  // need not know what else is on the stack.
  return (
    <div className="account-page">
      <MivoAppBar title={tr('mine_accountinfo')} backgroundColor={0xfff5f6fa} />
      <div className="account-page__body">
        <div className="account-card">
          <InfoCell title="手机号" detail={controller.phoneText} onTap={() => gesture.tap()} />
          <InfoCell
            title={hasPhone ? '更换手机号' : '绑定手机号'}
            arrow
            onTap={() => controller.phoneAction()}
          />
          <InfoCell
            title="微信"
            detail={controller.wechatText}
            arrow
            onTap={() => run(controller.wechatAction(), 'wechatAction')}
          />
          <InfoCell
            title="QQ"
            detail={controller.qqText}
            arrow
            onTap={() => run(controller.qqAction(), 'qqAction')}
          />
          <InfoCell
            title={tr('mine_change_password')}
            arrow
            onTap={() => void Navigator.toNamed(RoutePages.changePwdPage)}
          />
          <InfoCell
            title={tr('mine_delete_account')}
            arrow
            divider={false}
            onTap={() => void Navigator.toNamed(RoutePages.deleteAccountPage)}
          />
        </div>
        <MivoGradientButton
          text="退出登录"
          width="100%"
          height={45}
          className="account-page__logout"
          onClick={() => controller.user.showLogOutDialog(() => Navigator.close(entry))}
        />
      </div>
    </div>
  );
});
