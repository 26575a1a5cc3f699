import { FieldReader } from './json_fields';

export interface AnnouncementFields {
  createTime?: number;
  /** The text of the home screen's announcement line. */
  desc?: string;
  /** Selects the detail page. */
  id?: number;
  /** Not shown on the home screen. */
  title?: string;
  updateTime?: number;
}

/** The home announcement. */
export class AnnouncementModel implements Readonly<AnnouncementFields> {
  readonly createTime?: number;
  readonly desc?: string;
  readonly id?: number;
  readonly title?: string;
  readonly updateTime?: number;

  constructor(fields: AnnouncementFields = {}) {
    this.createTime = fields.createTime;
    this.desc = fields.desc;
    this.id = fields.id;
    this.title = fields.title;
    this.updateTime = fields.updateTime;
  }

  /** Reads the record; a field of the wrong type reads as absent and is named in `problems`. */
  static fromJson(json: unknown): { model: AnnouncementModel; problems: string[] } {
    const r = FieldReader.of(json, 'announcement');
    const model = new AnnouncementModel({
      createTime: r.integer('createTime'),
      desc: r.string('desc'),
      id: r.integer('id'),
      title: r.string('title'),
      updateTime: r.integer('updateTime'),
    });
    return { model, problems: r.problems };
  }

  equals(other: AnnouncementModel | undefined): boolean {
    return (
      other !== undefined &&
      this.createTime === other.createTime &&
      this.desc === other.desc &&
      this.id === other.id &&
      this.title === other.title &&
      this.updateTime === other.updateTime
    );
  }

  toJson(): Record<string, unknown> {
    return {
      createTime: this.createTime ?? null,
      desc: this.desc ?? null,
      id: this.id ?? null,
      title: this.title ?? null,
      updateTime: this.updateTime ?? null,
    };
  }
}
