/*
 * Shows the line search of one membership tier: a text field above a hint, an empty state or a
 * list of results. The screen keeps no search state itself; it passes typing, submitting and taps
 * to its controller and re-renders from the controller's observables. Typing searches after a
 * pause, the keyboard's search action at once. The controller is created with the screen,
 * registered after the first render and removed when the screen goes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  GeneralTextButton,
  MivoAppBar,
  SearchTextField,
  cssColor,
  type PageProps,
} from '../../../common/controls';
import type { LineEntity } from '../../../common/models/line_entity';
import { mealTypeFromValue, mealTypeShortTitle } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { favouriteIcon, lineTitle } from '../choose_router/parts/LineRow';
import { VirtualList } from '../choose_router/parts/VirtualList';
import { kRowHeights } from '../choose_router/choose_router_items';
import { occupancyLabel, operatorLabel } from '../speed/line_labels';
import { runInBackground } from '../speed/speed_support';
import { HomeSearchRouterController } from './home_search_router_controller';
import './search_router.css';

/** "空闲" is a softer green on this screen; the other loads keep their colours. */
const kFreeColor = 0xff44b67f;

/**
 * Loads 2 and 3 keep the label's colour and anything else turns green: 1 gives 0xff44b67f, 3
 * returns the colour passed in.
 */
function loadColor(occupancy: number | undefined, color: number): number {
  return occupancy === 2 || occupancy === 3 ? color : kFreeColor;
}

interface RowProps {
  controller: HomeSearchRouterController;
  line: LineEntity;
}

/**
 * The star and the line are sibling buttons, since buttons must not be nested; a tap on the star
 * therefore never reaches the line's handler. As an observer, the row can re-render without the
 * whole list.
 */
const ResultRow = observer(function ResultRow({ controller, line }: RowProps) {
  const favourite = controller.isFavourite(line);
  // Undefined for an unknown carrier, in which case its element is left out.
  const carrier = operatorLabel(line.operator);
  const load = occupancyLabel(line.occupancy);
  return (
    <div className="search-row" data-line-id={line.lineId}>
      <button
        type="button"
        className="search-row__fav"
        aria-label={favourite ? '取消收藏' : '收藏'}
        aria-pressed={favourite}
        onClick={() => runInBackground(controller.tapFavourite(line), 'tapFavourite')}
      >
        <img src={favouriteIcon(favourite)} alt="" draggable={false} />
      </button>
      <button
        type="button"
        className="search-row__main"
        onClick={() => runInBackground(controller.tapLine(line), 'tapLine')}
      >
        <span className="search-row__title">{lineTitle(line, ' #')}</span>
        {carrier !== undefined && <span className="search-row__carrier">{carrier}</span>}
        <span className="search-row__spacer" />
        {load && (
          <span
            className="search-row__load"
            style={{ color: cssColor(loadColor(line.occupancy, load.color)) }}
          >
            {load.text}
          </span>
        )}
      </button>
    </div>
  );
});

/**
 * All rows are equally high. Defined outside the component, so the list gets the same function on
 * each render.
 */
const resultHeight = () => kRowHeights.searchResult;
const resultKey = (line: LineEntity, index: number) => `${line.lineId ?? 'x'}-${index}`;

const SearchResults = observer(function SearchResults({
  controller,
}: {
  controller: HomeSearchRouterController;
}) {
  const lines = controller.lines;
  // Has to be asked before the length: the list is also empty before any search, and that would
  // show as "no results".
  if (!controller.hasSearched) {
    return (
      <p className="search-hint" role="status">
        输入城市名或线路编号，查找线路
      </p>
    );
  }
  // Reached after a failed search too, because a failure empties the results.
  if (lines.length === 0) {
    return (
      <div className="search-empty">
        <img src="/images/image_search_router_empty.webp" alt="" draggable={false} />
        <p>搜索结果为空</p>
      </div>
    );
  }
  return (
    <div className="search-results">
      <p className="search-results__header">
        以下为<em>{mealTypeShortTitle(controller.mealType)}</em>会员服务器，共<em>{lines.length}</em>个结果
      </p>
      <VirtualList
        className="search-results__list"
        label="搜索结果"
        items={lines}
        itemHeight={resultHeight}
        itemKey={resultKey}
        renderItem={(line) => <ResultRow controller={controller} line={line} />}
      />
    </div>
  );
});

/** The search screen of one tier; its controller lives exactly as long as the screen. */
export const HomeSearchRouterPage = observer(function HomeSearchRouterPage({ args }: PageProps) {
  // The initialiser runs on mounting only, so a later change of args does not change the tier. The
  // constructor looks up HomeSpeedController, which must be registered by then.
  const [controller] = useState(() => new HomeSearchRouterController(mealTypeFromValue(args)));
  const input = useRef<HTMLInputElement>(null);
  // The first render happens before this effect, when the controller has no search object yet; it
  // shows the hint. The clean-up removes the entry only if it is still this controller, so that a
  // newer screen's registration survives.
  useEffect(() => {
    Registry.put(HomeSearchRouterController, controller);
    return () => {
      if (Registry.maybeFind(HomeSearchRouterController) === controller)
        Registry.delete(HomeSearchRouterController);
    };
  }, [controller]);
  // Blurs while the field is still mounted, then closes the route. A pending delayed search is
  // dropped in the controller's onClose, not here.
  const cancel = () => {
    input.current?.blur();
    controller.cancel();
  };
  // The field shows inputText untrimmed; bound to the trimmed text it would swallow a space as it
  // is typed.
  return (
    <div className="search-router">
      <MivoAppBar title="服务器选择" />
      <div className="search-router__top">
        <SearchTextField
          className="search-router__field"
          inputRef={input}
          value={controller.inputText}
          hint="搜索"
          backgroundColor={0xfff4f6f8}
          autoFocus
          onChange={(text) => controller.onTextChange(text)}
          onSubmit={() => runInBackground(controller.submit(), 'search')}
        />
        <GeneralTextButton
          className="search-router__cancel"
          text="取消"
          color={0xff444444}
          onClick={cancel}
        />
      </div>
      <SearchResults controller={controller} />
    </div>
  );
});
