import { IndexBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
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

/** "/selectCountryPage": the searchable, letter-indexed list of countries and regions. */
export const SelectCountryPage = observer(function SelectCountryPage() {
  const controller = Registry.find(SelectCountryController);
  const [text, setText] = useState('');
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
      <IndexBar className="select-country__list">
        {groupsOf(controller.countries).map(({ tag, items }) => (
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
  );
});
