import { IndexBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { GeneralTextField, MivoAppBar } from '../../../common/controls';
import { tr } from '../../../common/i18n/translation';
import type { CountryModel } from '../../../common/models/country_model';
import { Registry } from '../../../common/registry';
import { SelectCountryController } from './select_country_controller';
import './select_country.css';

/** The shown entries cut into their letter groups, in list order. */
function groupsOf(countries: readonly CountryModel[]): { tag: string; items: CountryModel[] }[] {
  const groups: { tag: string; items: CountryModel[] }[] = [];
  for (const country of countries) {
    const last = groups[groups.length - 1];
    if (country.isShowSuspension || !last) groups.push({ tag: country.tagIndex, items: [country] });
    else last.items.push(country);
  }
  return groups;
}

/**
 * Room below the last group, so that every group can scroll to the top of the list. The index
 * bar marks the group at the top as current; a short last group ("Z") that cannot get there
 * would leave the bar showing the group before it after a touch on its letter.
 */
function useScrollRoomForLastGroup(list: React.RefObject<HTMLDivElement | null>, groupCount: number): void {
  useLayoutEffect(() => {
    const root = list.current;
    const body = root?.querySelector<HTMLElement>('.adm-index-bar-body');
    if (!root || !body) return undefined;
    const update = (): void => {
      const anchors = body.querySelectorAll<HTMLElement>('.adm-index-bar-anchor');
      const last = anchors[anchors.length - 1];
      const room = last ? Math.max(0, body.clientHeight - last.offsetHeight) : 0;
      root.style.setProperty('--select-country-tail', `${room}px`);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(body);
    return () => observer.disconnect();
  }, [list, groupCount]);
}

/** "/selectCountryPage": the searchable, letter-indexed list of countries and regions. */
export const SelectCountryPage = observer(function SelectCountryPage() {
  const controller = Registry.find(SelectCountryController);
  const [text, setText] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const groups = groupsOf(controller.countries);
  useScrollRoomForLastGroup(listRef, groups.length);
  const search = (value: string) => {
    setText(value);
    void controller.searchCountryCode(value.trim());
  };
  return (
    <div className="select-country">
      <MivoAppBar title={tr('select_country_area')} backgroundColor={0xfff3f5f8} />
      <div className="select-country__search">
        <GeneralTextField value={text} onChange={search} hint="搜索" />
      </div>
      <div className="select-country__list" ref={listRef}>
        <IndexBar>
          {groups.map(({ tag, items }) => (
            <IndexBar.Panel key={tag} index={tag} title={tag} brief={tag}>
              {items.map((country) => (
                <button
                  key={`${country.nameZ}-${country.areaCode}`}
                  type="button"
                  className="select-country__row"
                  onClick={() => controller.changeSelectCode(country.areaCode)}
                >
                  <span className="select-country__name">{country.name}</span>
                  <span className="select-country__code">+{country.areaCode}</span>
                </button>
              ))}
            </IndexBar.Panel>
          ))}
        </IndexBar>
      </div>
    </div>
  );
});
