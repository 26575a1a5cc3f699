import { isJsonObject } from './json_fields';

/** The "/getVersionApp" answer; every member may be absent. */
export class CheckVersionModel {
  constructor(
    /** Read but not used for the decision: the client compares the versions itself. */
    readonly existNewVersion?: boolean,
    readonly forceUpgrade?: boolean,
    /** Release notes shown in the update dialog. */
    readonly content?: string,
    /** Download address of the new package (the in-app update). */
    readonly address?: string,
    /** Newest version, major.minor.patch. */
    readonly version?: string,
    /** SHA-256 of the package at "address", lower-case hex: what the download must match. */
    readonly sha256?: string,
  ) {}

  static fromJson(json: unknown): CheckVersionModel {
    if (!isJsonObject(json)) throw new Error('version answer is not an object');
    const bool = (key: string): boolean | undefined =>
      typeof json[key] === 'boolean' ? json[key] : undefined;
    const str = (key: string): string | undefined => (typeof json[key] === 'string' ? json[key] : undefined);
    return new CheckVersionModel(
      bool('existNewVersion'),
      bool('forceUpgrade'),
      str('content'),
      str('address'),
      str('version'),
      str('sha256'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      existNewVersion: this.existNewVersion,
      forceUpgrade: this.forceUpgrade,
      content: this.content,
      address: this.address,
      version: this.version,
      sha256: this.sha256,
    };
  }
}
