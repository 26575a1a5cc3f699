/*
 * Draws the server selection screen from the state held by its controller: a toggle picks one of
 * the tiers, and inside a tier a tab bar switches between all lines, favourites and recent lines.
 * Taps only call the controller; the observer components read its state while rendering and redraw
 * when that changes. The tab bar and the pages of a tier read the same tab index, which keeps them
 * in step without passing it between them.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MivoAppBar, SearchTextField, ToggleTab } from '../../../common/controls';
import { mealTypes, mealTypeTitle, type MealType } from '../../../common/models/meal_type';
import { PersonalType, personalTypes, personalTypeTitle } from '../../../common/models/personal_type';
import { Registry } from '../../../common/registry';
import { HomeChooseRouterController } from './home_choose_router_controller';
import { LinesArea, PersonalLines } from './parts/LinesArea';
import { ProvinceColumn } from './parts/ProvinceColumn';
import './choose_router.css';

const kChooseRouterTitle = '服务器选择';

interface TierProps {
  controller: HomeChooseRouterController;
  tier: MealType;
}

/**
 * A tab's position in personalTypes is the index handed to selectTab, and TierPages compares that
 * index with the fixed numbers 0, 1 and 2. A change to the order of personalTypes therefore has to
 * be made in both places.
 */
const TabBar = observer(function TabBar({ controller, tier }: TierProps) {
  const tabs = controller.personalTabControllers[tier];
  return (
    <div className="router-tabs" role="tablist">
      {personalTypes.map((type, index) => (
        <button
          key={type}
          type="button"
          role="tab"
          aria-selected={tabs.index === index}
          className={`router-tabs__tab ${tabs.index === index ? 'is-selected' : ''}`}
          onClick={() => controller.selectTab(tier, index)}
        >
          {personalTypeTitle(type)}
        </button>
      ))}
      <span className={`router-tabs__indicator router-tabs__indicator--${tabs.index}`} />
    </div>
  );
});

/**
 * The three pages stay mounted and only the hidden attribute changes, so component state inside a
 * page survives a tab switch. The favourite and recent lists are computed on each render, even
 * while their pages are hidden.
 */
const TierPages = observer(function TierPages({ controller, tier }: TierProps) {
  const index = controller.personalTabControllers[tier].index;
  return (
    <div className="router-pages">
      <div className="router-page router-page--all" hidden={index !== 0}>
        <ProvinceColumn controller={controller} tier={tier} />
        <LinesArea controller={controller} tier={tier} />
      </div>
      <div className="router-page" hidden={index !== 1}>
        <PersonalLines
          controller={controller}
          tier={tier}
          lines={controller.favoriteLines(tier)}
          label={personalTypeTitle(PersonalType.favorite)}
          emptyText="还没有收藏的线路，可在线路列表中点击收藏"
        />
      </div>
      <div className="router-page" hidden={index !== 2}>
        <PersonalLines
          controller={controller}
          tier={tier}
          lines={controller.recentLines(tier)}
          label={personalTypeTitle(PersonalType.recent)}
          emptyText="还没有使用过的线路"
        />
      </div>
    </div>
  );
});

/** One tier's content; both tiers stay mounted and the toggle only shows one. */
function TierContent({ controller, tier, hidden }: TierProps & { hidden: boolean }) {
  // No observer is needed here, because the controller is merely passed on or used in the click
  // handler. The search field is read-only with an empty value: it acts as a button that opens the
  // search screen for this tier.
  return (
    <section className="router-tier" hidden={hidden} aria-label={mealTypeTitle(tier)}>
      <SearchTextField
        className="router-tier__search"
        value=""
        readOnly
        hint="搜索省份城市或ID"
        onClick={() => controller.openSearch(tier)}
      />
      <TabBar controller={controller} tier={tier} />
      <TierPages controller={controller} tier={tier} />
    </section>
  );
}

/** "服务器选择": the catalogue of one tier at a time, with favourites and recent lines. */
export const HomeChooseRouterPage = observer(function HomeChooseRouterPage() {
  // The route's set-up registered this screen's controller before the page is drawn.
  const [controller] = useState(() => Registry.maybeFind(HomeChooseRouterController));
  // The lookup is not repeated on later renders, so a controller registered after the first one
  // would not be picked up and the bare title bar would stay.
  if (!controller) return <MivoAppBar title={kChooseRouterTitle} />;
  // This is the tier being browsed, kept apart from the tier of the selected line, so using the
  // toggle does not alter the selection.
  const shown = controller.speed.showMealType;
  return (
    <div className="choose-router">
      <MivoAppBar title={kChooseRouterTitle} />
      <div className="choose-router__toggle">
        <ToggleTab
          selectedIndex={mealTypes.indexOf(shown)}
          onSelect={(index) => {
            // Toggle positions are indexes into mealTypes in both directions: indexOf gives the
            // selected position, and this turns a tapped one back into a tier. An index outside
            // the list yields undefined and is ignored.
            const tier = mealTypes[index];
            if (tier !== undefined) controller.selectTier(tier);
          }}
        />
      </div>
      {mealTypes.map((tier) => (
        <TierContent key={tier} controller={controller} tier={tier} hidden={tier !== shown} />
      ))}
    </div>
  );
});
