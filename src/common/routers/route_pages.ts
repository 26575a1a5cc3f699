/**
 * Names of every screen route. The table that maps them to screens lives in
 * pages/route_table.tsx, because logic code must not import screens; a name is registered there
 * only once its screen exists, and the navigator ignores unknown names.
 */
export const RoutePages = {
  main: '/',
  splash: '/system_splash',
  myIndex: '/my_my_index',
  buyIndex: '/buy_buy_index',
  homeIndex: '/home_home_index',
  homeChooseRouter: '/home_choose_router',
  homeSearchRouter: '/home_search_router',
  webPage: '/webPage',
  loginAndRegister: '/loginAndRegister',
  loginSetPassword: '/loginSetPassword',
  bind: '/bind',
  deleteAccountPage: '/deleteAccountPage',
  changePwdPage: '/changePwdPage',
  forgetPwdPage: '/forgetPwdPage',
  selectCountryPage: '/selectCountryPage',
  mineAccountInfo: '/mineAccountInfo',
  mineAccountInfoBindPhone: '/mineAccountInfoBindPhone',
  mineAccountInfoChangeBindPhone: '/mineAccountInfoChangeBindPhone',
  mineSettingPage: '/mineSettingPage',
  mineAboutusPage: '/mineAboutusPage',
  mineVertify: '/mineVertify',
  payResultPage: '/PayResultPage',
} as const;
