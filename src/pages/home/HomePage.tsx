/*
 * Draws the home tab from three registered controllers and holds no state of its own. Observable
 * values flow down as props, and taps go back up to the home or speed controller, which decide
 * what happens. Values that the accelerate button needs at its own pace are passed as functions
 * instead, so it reads them when it wants them.
 */
import { observer } from 'mobx-react-lite';
import { ConnectState } from '../../common/models/connect_state';
import { Registry } from '../../common/registry';
import { kNetworkUnavailableText } from '../../common/service/network_status';
import { UserController } from '../../common/service/user_controller';
import { AccButton } from './acc_button/AccButton';
import type { AccButtonSelection } from './acc_button/acc_button_state';
import { accKey } from './acc_key';
import { HomeController } from './home_controller';
import { HomeSpeedController } from './home_speed_controller';
import { CurrentLinePanel } from './parts/CurrentLinePanel';
import { currentLineLook } from './parts/current_line_look';
import { ExpiryPanel } from './parts/ExpiryPanel';
import { HomeAnnouncement } from './parts/HomeAnnouncement';
import { HomeBanner } from './parts/HomeBanner';
import { HomeHeader } from './parts/HomeHeader';
import { OfflineNote } from './parts/OfflineNote';
import './HomePage.css';

/**
 * Built afresh at each call, so the button gets the state of that moment, not of the last page
 * render. A line counts as chosen when its id is not undefined, so an id of 0 would count too.
 */
function selectionOf(speed: HomeSpeedController): AccButtonSelection {
  // Read once, so the line count and the smart flag describe the same tier.
  const tier = speed.currentMealType;
  return {
    connected: speed.connectState === ConnectState.connected,
    lineCount: speed.getLines(tier).length,
    smartLine: speed.isSmartLine[tier],
    hasLine: speed.currentLine.lineId !== undefined,
  };
}

/**
 * A separate observer, so a change of line, areas or connection state redraws this panel without
 * the rest of the page.
 */
const LinePanel = observer(function LinePanel({
  speed,
  home,
}: {
  speed: HomeSpeedController;
  home: HomeController;
}) {
  const tier = speed.currentMealType;
  const line = speed.currentLine;
  // Areas and the smart flag follow the selected tier, but the catalogue lookup prefers the line's
  // own tier. A line of one tier is thus still found while another tier is selected; the selected
  // tier is used only when the line names none.
  const look = currentLineLook({
    currentMealType: tier,
    smartLine: speed.isSmartLine[tier],
    connectState: speed.connectState,
    line,
    areas: speed.areas[tier],
    catalogueLine: speed.catalogue.findLine(line.mealType ?? tier, line.lineId),
  });
  return <CurrentLinePanel look={look} onTap={() => home.tapCurrentLine()} />;
});

/**
 * Tab 0 of the tab frame: header, banners, announcement, membership expiry, the accelerate button
 * and the current line.
 */
export const HomePage = observer(function HomePage() {
  // The three controllers must be registered before the first render, since they are looked up
  // here on each one.
  const home = Registry.find(HomeController);
  const speed = Registry.find(HomeSpeedController);
  const user = Registry.find(UserController);
  const announcement = home.announcementText;
  // The offline note takes the announcement's place, and with neither the slot stays empty.
  // `signedIn` also needs `expiryShownForSignedIn`, so a signed-in user is not shown as expired
  // before the memberships are known. `connectedSeconds` is a function so that the page does not
  // read the running counter and redraw at each change.
  return (
    <div className="home-page">
      <img className="home-page__bg" src="/images/home_speed_dialog_free_bg.webp" alt="" />
      <div className="home-page__content">
        <HomeHeader
          unreadCount={user.unreadMessageCount}
          onCustomerService={() => home.tapCustomerService()}
        />
        <HomeBanner
          banners={home.banners}
          onBanner={(banner) => home.tapBanner(banner)}
          onDefault={() => home.tapDefaultBanner()}
        />
        {home.offline ? (
          <OfflineNote text={kNetworkUnavailableText} />
        ) : announcement !== '' ? (
          <HomeAnnouncement text={announcement} onTap={() => home.tapAnnouncement()} />
        ) : null}
        <ExpiryPanel
          signedIn={user.isLogin && speed.expiryShownForSignedIn}
          expireTimeText={speed.expireTimeText}
          svipExpireTimeText={speed.svipExpireTimeText}
          onAction={() => home.tapExpiryAction()}
        />
        <div className="home-page__button">
          <AccButton
            normalText="点击连接"
            loadingText="正在连接..."
            onTap={() => speed.speedClick()}
            selection={() => selectionOf(speed)}
            connectedSeconds={() => speed.speedSeconds}
            accKey={accKey}
            startUpPending={() => speed.startUpPending}
            onRefused={() => speed.tellLineMissing()}
          />
        </div>
        <div className="home-page__line">
          <LinePanel speed={speed} home={home} />
        </div>
      </div>
    </div>
  );
});
