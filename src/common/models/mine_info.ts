import { FieldReader, isJsonObject } from './json_fields';

/**
 * The profile's JSON keys with their types, in the order in which they are read and written
 * back. The object's key order is the wire order.
 */
const mineInfoKeys = {
  parent: 'stringList',
  registIP: 'string',
  roles: 'numberList',
  isPhoneNumAuth: 'boolean',
  realMoney: 'number',
  source: 'string',
  platform: 'number',
  loginTime: 'number',
  balance: 'number',
  showWIpReplace: 'boolean',
  platByUserRole: 'string',
  id: 'number',
  state: 'number',
  keyword: 'string',
  brand: 'number',
  dailyActive: 'number',
  lastIP: 'string',
  updateTime: 'number',
  isNewUser: 'boolean',
  lastLoginTime: 'number',
  isIdentityAuth: 'boolean',
  phone: 'string',
  wxName: 'string',
  qqName: 'string',
  appleName: 'string',
  lastLoginRegion: 'string',
  username: 'string',
  isVip: 'boolean',
  vipExpireTime: 'integer',
  isSvip: 'boolean',
  svipExpireTime: 'integer',
} as const;

type KindMap = {
  string: string;
  number: number;
  integer: number;
  boolean: boolean;
  stringList: string[];
  numberList: number[];
};
type Key = keyof typeof mineInfoKeys;

/** The wire form: every key may be absent. */
type MineInfoJson = { [K in Key]?: KindMap[(typeof mineInfoKeys)[K]] };

/** The membership part, owned by the end-time request (the profile's own values are ignored). */
export interface Membership {
  _isVip: boolean;
  vipExpireTime?: number;
  _isSvip: boolean;
  svipExpireTime?: number;
}

type ProfileFields = Omit<
  MineInfoJson,
  'parent' | 'roles' | 'isVip' | 'isSvip' | 'vipExpireTime' | 'svipExpireTime'
>;
export type MineInfoFields = ProfileFields & Partial<Membership> & { parent?: string[]; roles?: number[] };

/** The user's profile with the two membership flags and their end times (seconds since the epoch). */
export class MineInfo {
  declare readonly registIP?: string;
  declare readonly isPhoneNumAuth?: boolean;
  declare readonly realMoney?: number;
  declare readonly source?: string;
  declare readonly platform?: number;
  declare readonly loginTime?: number;
  declare readonly balance?: number;
  declare readonly showWIpReplace?: boolean;
  declare readonly platByUserRole?: string;
  declare readonly id?: number;
  declare readonly state?: number;
  declare readonly keyword?: string;
  declare readonly brand?: number;
  declare readonly dailyActive?: number;
  declare readonly lastIP?: string;
  declare readonly updateTime?: number;
  declare readonly isNewUser?: boolean;
  declare readonly lastLoginTime?: number;
  /** Real-name verification done; absent is neither done nor refused. */
  declare readonly isIdentityAuth?: boolean;
  declare readonly phone?: string;
  declare readonly wxName?: string;
  declare readonly qqName?: string;
  declare readonly appleName?: string;
  declare readonly lastLoginRegion?: string;
  declare readonly username?: string;
  declare readonly vipExpireTime?: number;
  declare readonly svipExpireTime?: number;
  readonly parent: readonly string[];
  readonly roles: readonly number[];
  /** Basic-tier membership active. */
  readonly _isVip: boolean;
  /** Premium-tier membership active. */
  readonly _isSvip: boolean;

  constructor(fields: MineInfoFields = {}) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    this.parent = fields.parent ?? [];
    this.roles = fields.roles ?? [];
    this._isVip = fields._isVip ?? false;
    this._isSvip = fields._isSvip ?? false;
  }

  static empty(): MineInfo {
    return new MineInfo();
  }

  /**
   * Reads the data object of "/getMineInfo". A wrongly typed value is read as absent and named
   * in `problems`: the profile's fields are mostly carried only, and one odd value must not cost
   * the user the rest of the profile.
   */
  static fromJson(json: unknown): { info: MineInfo; problems: string[] } {
    const r = new FieldReader(isJsonObject(json) ? json : {});
    const fields: Record<string, unknown> = {};
    for (const [key, kind] of Object.entries(mineInfoKeys)) {
      const value = r[kind](key);
      if (key === 'isVip') fields._isVip = value;
      else if (key === 'isSvip') fields._isSvip = value;
      else fields[key] = value;
    }
    return { info: new MineInfo(fields), problems: r.problems };
  }

  get isVip(): boolean {
    return this._isVip;
  }

  get isSvip(): boolean {
    return this._isSvip;
  }

  get membership(): Membership {
    return {
      _isVip: this._isVip,
      vipExpireTime: this.vipExpireTime,
      _isSvip: this._isSvip,
      svipExpireTime: this.svipExpireTime,
    };
  }

  copyWith(changes: Partial<MineInfoFields>): MineInfo {
    return new MineInfo({ ...this.fields(), ...changes });
  }

  fields(): MineInfoFields {
    return { ...this } as MineInfoFields;
  }

  /** The same keys in the same order as read; absent values are written as null. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(mineInfoKeys)) {
      if (key === 'isVip') json[key] = this._isVip;
      else if (key === 'isSvip') json[key] = this._isSvip;
      else json[key] = self[key] ?? null;
    }
    return json;
  }
}
