import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
import { useAfterFirstFrame } from '../../common/controls/after_first_frame';
import { Registry } from '../../common/registry';
import { UserController } from '../../common/service/user_controller';
import { MainController, MainTab } from './main_controller';
import { startTabFrame } from './tab_frame_start';
import './main_page.css';

interface TabItem {
  tab: MainTab;
  label: string;
  icon: string;
}

const TABS: readonly TabItem[] = [
  { tab: MainTab.home, label: '加速', icon: 'tab_home' },
  { tab: MainTab.buy, label: '购买', icon: 'tab_buy' },
  { tab: MainTab.mine, label: '我的', icon: 'tab_mine' },
];

/**
 * Tab screens, added as each is built; all stay alive, only the selected one is visible. The
 * first frame draws the selected tab alone; the others (the purchase page's web view, the member
 * centre's pictures) are built right after it, well before a user can reach them, and at once
 * when their tab is chosen first.
 */
export const tabScreens: Partial<Record<MainTab, ComponentType>> = {};

const TabBar = observer(function TabBar({ controller }: { controller: MainController }) {
  const showDot = Registry.find(UserController).unreadMessageCount >= 1;
  return (
    <nav className="tab-bar" role="tablist">
      {TABS.map(({ tab, label, icon }) => {
        const selected = controller.selectIndex === tab;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'tab-bar__item tab-bar__item--selected' : 'tab-bar__item'}
            onClick={() => {
              // The keyboard goes away with the tab it was typed in.
              (document.activeElement as HTMLElement | null)?.blur();
              void controller.changeSelectIndexClick(tab);
            }}
          >
            <span className="tab-bar__icon">
              <img src={`/images/${icon}_${selected ? 'select' : 'unselect'}.webp`} alt="" />
              {tab === MainTab.mine && showDot ? (
                <span className="tab-bar__dot" data-testid="mine-dot" />
              ) : null}
            </span>
            <span className="tab-bar__label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
});

/** The three-tab frame that stays at the bottom of the stack for the rest of the run. */
export const MainPage = observer(function MainPage() {
  const controller = Registry.find(MainController);
  const othersDue = useAfterFirstFrame();
  const [built] = useState(() => new Set<MainTab>());
  built.add(controller.selectIndex);
  useEffect(() => {
    startTabFrame();
  }, []);
  return (
    <div className="main-page">
      <div className="main-page__body">
        {TABS.map(({ tab }) => {
          const Screen = tabScreens[tab];
          const mounted = othersDue || built.has(tab);
          return (
            <div key={tab} className="main-page__tab" hidden={controller.selectIndex !== tab}>
              {Screen && mounted ? <Screen /> : null}
            </div>
          );
        })}
      </div>
      <TabBar controller={controller} />
    </div>
  );
});
