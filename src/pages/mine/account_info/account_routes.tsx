import { lazy } from 'react';
import type { PageRoute } from '../../../common/controls';
import { Registry } from '../../../common/registry';
import { RoutePages } from '../../../common/routers/route_pages';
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
    binding: () => void Registry.put(AccountInfoController, new AccountInfoController()),
    dispose: () => void Registry.delete(AccountInfoController),
  },
  { name: RoutePages.mineAccountInfoBindPhone, page: BindPhonePage },
  { name: RoutePages.mineAccountInfoChangeBindPhone, page: ChangePhonePage },
  { name: RoutePages.changePwdPage, page: ChangePwdPage },
  { name: RoutePages.deleteAccountPage, page: DeleteAccountPage },
];
