import { FieldReader } from './json_fields';

/** One banner of the home carousel. */
export class BannerItemModel {
  constructor(
    /** Image address. */
    readonly url: string,
    /** True: `jumpUrl` is an in-app target code; otherwise an external link. */
    readonly innerJump: boolean,
    readonly jumpUrl: string,
  ) {}

  /**
   * Reads a banner record; absent fields read as "" and false. A record that is not an object
   * throws a JsonFormatError, so the caller can leave it out of the carousel.
   */
  static fromJson(json: unknown): BannerItemModel {
    const r = FieldReader.of(json, 'banner');
    return new BannerItemModel(
      r.string('url') ?? '',
      r.boolean('innerJump') ?? false,
      r.string('jumpUrl') ?? '',
    );
  }

  equals(other: BannerItemModel): boolean {
    return this.url === other.url && this.innerJump === other.innerJump && this.jumpUrl === other.jumpUrl;
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, innerJump: this.innerJump, jumpUrl: this.jumpUrl };
  }
}

/** Element-by-element equality of two banner lists. */
export function sameBanners(a: readonly BannerItemModel[], b: readonly BannerItemModel[]): boolean {
  return a.length === b.length && a.every((banner, i) => b[i] !== undefined && banner.equals(b[i]));
}
