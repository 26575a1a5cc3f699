import { isJsonObject } from './json_fields';

/** The letter group of entries whose pinyin does not start with a letter; listed last. */
export const kOtherTag = '#';

/** One entry of the country and area-code picker ("assets/data/area.json"). */
export class CountryModel {
  constructor(
    /** `nameZ` while the language is 0, else `nameE`. */
    readonly name: string,
    readonly nameZ: string,
    readonly nameE: string,
    /** Upper-case first letter of `namePinyin`: the entry's letter group. */
    readonly tagIndex: string,
    /** Toneless pinyin of `nameZ`, syllables separated by single blanks. */
    readonly namePinyin: string,
    /** Dialling code without "+". */
    readonly areaCode: string,
    readonly countryCode: string | undefined,
    /** The first entry of its letter group, so its header is shown. */
    public isShowSuspension = false,
  ) {}

  /**
   * An entry of the asset, or undefined when it lacks a name or a dialling code. `toPinyin`
   * yields toneless syllables separated by blanks.
   */
  static fromJson(
    json: unknown,
    language: number,
    toPinyin: (text: string) => string,
  ): CountryModel | undefined {
    if (!isJsonObject(json)) return undefined;
    const { nameZ, nameE, areaCode, countryCode } = json;
    if (typeof nameZ !== 'string' || nameZ === '' || typeof areaCode !== 'string' || areaCode === '') {
      return undefined;
    }
    const english = typeof nameE === 'string' ? nameE : '';
    const namePinyin = toPinyin(nameZ).trim().replace(/\s+/g, ' ');
    return new CountryModel(
      language === 0 ? nameZ : english || nameZ,
      nameZ,
      english,
      tagOf(namePinyin),
      namePinyin,
      areaCode,
      typeof countryCode === 'string' ? countryCode : undefined,
    );
  }
}

function tagOf(pinyin: string): string {
  const first = pinyin.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : kOtherTag;
}
