import { lazy } from 'react';
import type { PageRoute } from '../../../common/controls';
import { Registry } from '../../../common/registry';
import { RoutePages } from '../../../common/routers/route_pages';
import { AccountBindingPort } from '../../../common/service/ports';
import { AccountInfoController } from './account_info_controller';

const AccountInfoPage = lazy(() => import('./AccountInfoPage').then((m) => ({ default: m.AccountInfoPage })));
const BindPhonePage = lazy(() => import('./BindPhonePage').then((m) => ({ default: m.BindPhonePage })));
const ChangePhonePage = lazy(() => import('./ChangePhonePage').then((m) => ({ default: m.ChangePhonePage })));
const ChangePwdPage = lazy(() => import('./ChangePwdPage').then((m) => ({ default: m.ChangePwdPage })));
const DeleteAccountPage = lazy(() =>
  import('./DeleteAccountPage').then((m) => ({ default: m.DeleteAccountPage })),
);

/** The account screens; the form screens register their controllers themselves. */
export const accountRoutes: PageRoute[] = [
  {
    name: RoutePages.mineAccountInfo,
    page: AccountInfoPage,
    // The member centre's binding actions reach the controller through its port while it exists.
    binding: () => {
      const controller = Registry.put(AccountInfoController, new AccountInfoController());
      Registry.put(AccountBindingPort, controller);
    },
    dispose: () => {
      if (Registry.maybeFind(AccountBindingPort) === Registry.maybeFind(AccountInfoController))
        Registry.delete(AccountBindingPort);
      Registry.delete(AccountInfoController);
    },
  },
  { name: RoutePages.mineAccountInfoBindPhone, page: BindPhonePage },
  { name: RoutePages.mineAccountInfoChangeBindPhone, page: ChangePhonePage },
  { name: RoutePages.changePwdPage, page: ChangePwdPage },
  { name: RoutePages.deleteAccountPage, page: DeleteAccountPage },
];
