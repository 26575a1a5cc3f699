// The component's own module: the library's index also brings modules that run on import.
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
// Each from its own module: the controls' index also brings every other control's code.
import { ErrorBoundary, setRenderErrorReporter } from './common/controls/ErrorBoundary';
import { NavigatorView } from './common/controls/NavigatorView';
import { OverlayView } from './common/controls/OverlayView';
import { setupAntdMobile } from './common/controls/setup';
import { Translation } from './common/i18n/translation';
import { Navigator, installSystemBack } from './common/routers/navigator';
import { RoutePages } from './common/routers/route_pages';
import { LogNavigatorObserver } from './common/utils/log_navigator_observer';
import { reportUncaught } from './guarded_zone';
import { routeTable } from './pages/route_table';
import { platform } from './platform';
import './my_app.css';

let shellInstalled = false;

/** Routes, observers, the back key and the locale, once per process. */
export function installShell(): void {
  if (shellInstalled) return;
  shellInstalled = true;
  void setupAntdMobile();
  setRenderErrorReporter((error, stack) => reportUncaught(error, stack));
  Navigator.registerRoutes(routeTable);
  Navigator.addObserver(new LogNavigatorObserver());
  installSystemBack();
  // The app starts in Chinese and follows the device only when its language changes meanwhile.
  platform().locale.onChange((locale) => Translation.state.setLocale(locale));
  document.title = 'Zarvel加速';
}

/** The root of the UI; the controls' own texts follow the app's language. */
export const MyApp = observer(function MyApp() {
  useEffect(() => {
    if (Navigator.stack.length === 0) void Navigator.offAllNamed(RoutePages.splash);
  }, []);
  const english = Translation.state.locale.startsWith('en');
  return (
    <ErrorBoundary>
      <ConfigProvider locale={english ? enUS : zhCN}>
        <div className="app-frame">
          <NavigatorView />
          <OverlayView />
        </div>
      </ConfigProvider>
    </ErrorBoundary>
  );
});
