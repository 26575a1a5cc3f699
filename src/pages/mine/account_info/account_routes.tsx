/*
 * Maps the account route names to pages loaded on demand and gives the account-information page
 * its controller. While that page exists, one controller instance is registered under two keys,
 * its own class and the binding port, and leaving the page takes both out.
 */
import type { PageRoute } from '../../../common/controls';
import { lazyPage } from '../../lazy_page';
import { Registry } from '../../../common/registry';
import { RoutePages } from '../../../common/routers/route_pages';
import { AccountBindingPort } from '../../../common/service/ports';
import { AccountInfoController } from './account_info_controller';

/**
 * The import sits inside a function, so building the route table doesn't load the page's module.
 */
const AccountInfoPage = lazyPage(() => import('./AccountInfoPage').then((m) => m.AccountInfoPage));
const BindPhonePage = lazyPage(() => import('./BindPhonePage').then((m) => m.BindPhonePage));
const ChangePhonePage = lazyPage(() => import('./ChangePhonePage').then((m) => m.ChangePhonePage));
const ChangePwdPage = lazyPage(() => import('./ChangePwdPage').then((m) => m.ChangePwdPage));
const DeleteAccountPage = lazyPage(() => import('./DeleteAccountPage').then((m) => m.DeleteAccountPage));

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
      // The port is removed only while it still points to this screen's controller. The comparison
      // needs the class entry, so that one is deleted last.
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
