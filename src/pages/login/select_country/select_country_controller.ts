import { action, makeObservable, observable, observableRef } from 'mobx';
import { PrefKeys } from '../../../common/constance/pref_keys';
import { CountryModel, kOtherTag } from '../../../common/models/country_model';
import { Registry, type Lifecycle } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { UserController } from '../../../common/service/user_controller';
import { logE } from '../../../common/utils/log';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';

const kAreaAssetUrl = '/assets/data/area.json';

export interface SelectCountryOptions {
  /** Yields the decoded asset; defaults to the app's own file. */
  loadAreas?: () => Promise<unknown>;
}

async function loadAreaAsset(): Promise<unknown> {
  const response = await fetch(kAreaAssetUrl);
  if (!response.ok) throw new Error(`area list: status ${response.status}`);
  return response.json() as Promise<unknown>;
}

/** pinyin-pro builds its large dictionary when loaded, so it is fetched when the picker opens. */
async function loadToPinyin(): Promise<(text: string) => string> {
  const { pinyin } = await import('pinyin-pro');
  return (text) => pinyin(text, { toneType: 'none', type: 'string' });
}

/** Blanks are removed the way the search has always compared names. */
function withoutBlanks(text: string): string {
  return text.replace(/\s+\b|\b\s/g, '');
}

/** Letter groups in the order of the index bar: character codes, with "#" last. */
function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === kOtherTag) return 1;
  if (b === kOtherTag) return -1;
  return a < b ? -1 : 1;
}

/** The country and area-code picker: a searchable, letter-indexed list. */
export class SelectCountryController implements Lifecycle {
  allCountries: CountryModel[] = [];
  /** The entries shown: the search result. */
  countries: CountryModel[] = [];
  indexLetters: string[] = [];
  currentLanguage = 0;

  private readonly _loadAreas: () => Promise<unknown>;

  constructor(options: SelectCountryOptions = {}) {
    this._loadAreas = options.loadAreas ?? loadAreaAsset;
    makeObservable<SelectCountryController, '_show'>(this, {
      countries: observableRef,
      indexLetters: observableRef,
      currentLanguage: observable,
      _show: action,
    });
  }

  async onInit(): Promise<void> {
    this.currentLanguage = (await SharedPreferencesUtil.getInt(PrefKeys.currentLanguage)) ?? 0;
    let json: unknown;
    let toPinyin: (text: string) => string;
    try {
      [json, toPinyin] = await Promise.all([this._loadAreas(), loadToPinyin()]);
    } catch (error) {
      logE(`国家/地区列表读取失败: ${String(error)}`);
      return;
    }
    const letters: string[] = [];
    const entries: CountryModel[] = [];
    for (const item of Array.isArray(json) ? (json as unknown[]) : []) {
      const model = CountryModel.fromJson(item, this.currentLanguage, toPinyin);
      if (!model) continue;
      if (!letters.includes(model.tagIndex)) letters.push(model.tagIndex);
      entries.push(model);
    }
    this.allCountries = entries;
    this._show(entries, letters);
  }

  async searchCountryCode(text: string): Promise<void> {
    if (text === '') {
      this._show(this.allCountries, this.indexLetters);
      return;
    }
    const lower = text.toLowerCase();
    const found = this.allCountries.filter(
      (c) =>
        c.nameZ.includes(text) ||
        c.areaCode.includes(text) ||
        withoutBlanks(c.namePinyin.toLowerCase()).includes(lower) ||
        (c.countryCode ?? '').toLowerCase().includes(lower) ||
        withoutBlanks(c.nameE.toLowerCase()).includes(lower),
    );
    this._show(found, this.indexLetters);
  }

  changeSelectCode(areaCode: string): void {
    Registry.find(UserController).updateAreaCode(areaCode);
    Navigator.back();
  }

  /** Sorts by letter group, marks the first entry of each group and publishes the list. */
  private _show(list: readonly CountryModel[], letters: readonly string[]): void {
    const sorted = [...list].sort((a, b) => compareTags(a.tagIndex, b.tagIndex));
    sorted.forEach((c, i) => {
      c.isShowSuspension = i === 0 || sorted[i - 1]?.tagIndex !== c.tagIndex;
    });
    this.countries = sorted;
    this.indexLetters = [...letters].sort();
  }
}
