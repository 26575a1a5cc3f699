import { FieldReader, JsonFormatError } from './json_fields';

export interface AccelerateFields {
  /** proxy user name */
  acc?: string;
  /** proxy host name or address */
  proxyIP?: string;
  proxyPort?: number;
  /** proxy password; never logged */
  pwd?: string;
  /** id of this grant, released with "/accelerate/breakLine" */
  onlyId?: string;
  /** URL of the premium tier's second step (its path and query are replaced before use) */
  net?: string;
  /** heartbeat address for the tunnel engine: host, colon, port */
  heartbeat?: string;
}

/** An acceleration grant: the credentials of one connection to a proxy line. */
export class AccelerateEntity implements Readonly<AccelerateFields> {
  declare readonly acc?: string;
  declare readonly proxyIP?: string;
  declare readonly proxyPort?: number;
  declare readonly pwd?: string;
  declare readonly onlyId?: string;
  declare readonly net?: string;
  declare readonly heartbeat?: string;

  constructor(fields: AccelerateFields = {}) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
  }

  static empty(): AccelerateEntity {
    return new AccelerateEntity();
  }

  /**
   * Reads a grant record; "ip" and "port" stand in for an absent "proxyIP" and "proxyPort".
   * A record that is not an object or has a wrongly typed field is refused.
   */
  static fromJson(json: unknown): AccelerateEntity {
    const r = FieldReader.of(json, 'grant');
    const grant = new AccelerateEntity({
      acc: r.string('acc'),
      proxyIP: r.has('proxyIP') ? r.string('proxyIP') : r.string('ip'),
      proxyPort: r.has('proxyPort') ? r.number('proxyPort') : r.number('port'),
      pwd: r.string('pwd'),
      onlyId: r.string('onlyId'),
      net: r.string('net'),
      heartbeat: r.string('heartbeat'),
    });
    if (r.problems.length > 0) throw new JsonFormatError(`grant: ${r.problems.join(', ')}`);
    return grant;
  }

  /** A copy whose heartbeat is the given one when given, the old one otherwise. */
  copyWith(heartbeat?: string): AccelerateEntity {
    return new AccelerateEntity({ ...this.fields(), heartbeat: heartbeat ?? this.heartbeat });
  }

  fields(): AccelerateFields {
    return { ...this };
  }

  toJson(): Record<string, unknown> {
    return {
      acc: this.acc ?? null,
      proxyIP: this.proxyIP ?? null,
      proxyPort: this.proxyPort ?? null,
      pwd: this.pwd ?? null,
      onlyId: this.onlyId ?? null,
      net: this.net ?? null,
      heartbeat: this.heartbeat ?? null,
    };
  }

  /** The JSON for log lines: the password is left out. */
  toLogJson(): Record<string, unknown> {
    const { pwd: _pwd, ...rest } = this.toJson();
    return rest;
  }
}
