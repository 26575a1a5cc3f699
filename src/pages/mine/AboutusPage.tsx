/*
 * Draws the about screen from values owned elsewhere: the version comes from UserController, the
 * app name and filing number from Settings. The three menu rows are described by a target key and
 * display flags, with no tap handler passed from here. The filing number is the one tap handled on
 * this screen, and it goes through MineController.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { MivoAppBar } from '../../common/controls';
import { tr } from '../../common/i18n/translation';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { UserController } from '../../common/service/user_controller';
import { Settings } from '../../settings';
import { MineController } from './mine_controller';
import { kIcpTitle } from './mine_menu_tables';
import { AccountCell } from './parts/AccountCell';
import './my.css';

/** "关于我们": the app and its version, the agreements, the version check and the ICP filing. */
export const AboutusPage = observer(function AboutusPage() {
  // When no version is known, the whole line under the logo is left out, so a bare "v" is not
  // drawn.
  const version = Registry.find(UserController).currentVersion ?? '';
  // Its rows open the web page screen: its code is fetched while this screen is read.
  useEffect(() => Navigator.prefetch(RoutePages.webPage), []);
  // MineController is looked up at the tap, not while drawing.
  const openIcp = () => void Registry.find(MineController).pushToPageWithTitle(kIcpTitle, true, false);
  return (
    <div className="mine-sub-page">
      <MivoAppBar title={tr('mine_aboutus')} />
      <div className="about-app">
        <img className="about-app__logo" src="/images/icon_home_logo.webp" alt={Settings.appName} />
        {version !== '' && <div className="about-app__version">v{version}</div>}
      </div>
      <div className="mine-card">
        <AccountCell target="mine_privacy" isWeb />
        <AccountCell target="mine_rules" isWeb />
        <AccountCell target="mine_update" showDivider={false} />
      </div>
      <div className="about-icp">
        <button type="button" className="about-icp__button" onClick={openIcp}>
          {Settings.icpFilingNumber}
        </button>
      </div>
    </div>
  );
});
