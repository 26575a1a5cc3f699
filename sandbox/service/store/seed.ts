/*
 * Fills an empty sandbox store with a fixed demo data set: a line catalogue in two tiers, three
 * accounts with memberships and favourites, banners, an announcement, offered versions and meals.
 * The seeding function looks at the provinces table first, then writes the whole set in one
 * transaction, so a store ends up with all of it or none. Catalogue entries go through a small
 * builder that fills in defaults, and ids returned by the user inserts link memberships,
 * favourites and the WeChat binding. The tables must exist before the call, since no statement
 * here creates them.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../secrets';
import { seedH5Site } from '../h5/seed_h5';

/**
 * In seconds, like the times stored below: 24 * 3600 = 86400.
 */
const DAY = 24 * 3600;

/** Demo accounts, printed by `npm start` and listed by the sandbox endpoint. */
export const SEEDED_ACCOUNTS = [
  {
    phone: '13800000000',
    password: 'Zarvel123',
    note: '实名已认证，基础会员与高级会员均有效 30 天',
  },
  {
    phone: '13900000000',
    password: 'Zarvel123',
    note: '未实名，仅基础会员有效 7 天',
  },
  {
    phone: '',
    password: '',
    note: '仅绑定微信、未绑定手机号的账号（微信 openid "sandbox-wx-nophone"）',
  },
] as const;

/** A WeChat identity bound to the phone-less seeded account. */
export const SEEDED_WECHAT_OPENID = 'sandbox-wx-nophone';

interface LineSeed {
  id: number;
  city: string | null;
  operator: number | null;
  occupancy: number | null;
  udp: boolean;
  provider: number;
  label: string | null;
}

/**
 * `name` is also what the line rows store as their province, so a rename here changes both tables
 * together.
 */
interface ProvinceSeed {
  name: string;
  abbreviate: string;
  lines: LineSeed[];
}

function line(
  id: number,
  city: string | null,
  operator: number | null,
  occupancy: number | null,
  extra: Partial<Pick<LineSeed, 'udp' | 'provider' | 'label'>> = {},
): LineSeed {
  return {
    id,
    city,
    operator,
    occupancy,
    udp: extra.udp ?? true,
    provider: extra.provider ?? 1,
    label: extra.label ?? null,
  };
}

/**
 * Catalogue chosen to reach every branch of the line screens: a province with several
 * cities (江苏), one whose lines share a city (浙江), lines without a city (上海, 四川),
 * labels, every load and carrier value and their absence, provider-3 lines (22, 23),
 * lines in both tiers (5, 7, 9) and one only in the basic tier (57).
 */
const CATALOGUE: Record<'1' | '2', ProvinceSeed[]> = {
  '1': [
    {
      name: '江苏',
      abbreviate: '苏',
      lines: [
        line(7, '苏州', 2, 1, { label: '推荐' }),
        line(12, '苏州', 1, 2),
        line(5, '南京', 3, 3),
        line(57, '无锡', 2, 1, { udp: false }),
      ],
    },
    {
      name: '浙江',
      abbreviate: '浙',
      lines: [line(9, '杭州', 1, 1), line(15, '杭州', 2, 2, { label: '游戏' })],
    },
    {
      name: '广东',
      abbreviate: '粤',
      lines: [line(21, '广州', 2, 1), line(22, '深圳', 1, 2, { provider: 3, label: '独享' })],
    },
    { name: '上海', abbreviate: '沪', lines: [line(31, null, 2, 1), line(32, null, null, null)] },
  ],
  '2': [
    { name: '江苏', abbreviate: '苏', lines: [line(7, '苏州', 2, 1), line(5, '南京', 1, 2)] },
    { name: '浙江', abbreviate: '浙', lines: [line(9, '杭州', 3, 1, { label: '推荐' })] },
    {
      name: '广东',
      abbreviate: '粤',
      lines: [line(23, '深圳', 2, 1, { provider: 3 }), line(24, '东莞', 1, 3)],
    },
    {
      name: '北京',
      abbreviate: '京',
      lines: [line(41, '北京', 1, 1, { label: '高速' }), line(42, '北京', 2, 2)],
    },
    { name: '四川', abbreviate: '川', lines: [line(51, null, 3, 1)] },
  ],
};

/**
 * A single row in `provinces` makes this return without writing, whatever the other tables hold.
 * An edit to the catalogue therefore does not reach a store that was seeded earlier.
 */
export function seedIfEmpty(db: Database.Database, nowMs: number): void {
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM provinces').get() as { n: number };
  if (seeded.n > 0) return;
  const now = Math.floor(nowMs / 1000);
  // `transaction()` only wraps the function; the `()` at its end runs it. If an insert throws,
  // everything rolls back, `provinces` stays empty and the next call can seed again.
  db.transaction(() => {
    let sort = 0;
    const insProvince = db.prepare(
      'INSERT INTO provinces (tier, name, abbreviate, sort) VALUES (?, ?, ?, ?)',
    );
    const insLine = db.prepare(
      `INSERT INTO lines (tier, id, province, city, operator, occupancy, udp_able, res_provider, label, capacity, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Line ids repeat between tiers (7 is inserted under both), so a line is identified by tier
    // and id together.
    for (const tier of ['1', '2'] as const) {
      for (const p of CATALOGUE[tier]) {
        insProvince.run(tier, p.name, p.abbreviate, sort++);
        for (const l of p.lines) {
          insLine.run(
            tier,
            l.id,
            p.name,
            l.city,
            l.operator,
            l.occupancy,
            l.udp ? 1 : 0,
            l.provider,
            l.label,
            l.provider === 3 ? 50 : 200,
            sort++,
          );
        }
      }
    }

    const insUser = db.prepare(
      `INSERT INTO users (phone, password_hash, username, source, identity_verified, identity_name_masked, created_at, last_login_at, updated_at)
       VALUES (?, ?, ?, 'seed', ?, ?, ?, NULL, ?)`,
    );
    const insMember = db.prepare(
      'INSERT INTO memberships (user_id, tier, start_time, end_time) VALUES (?, ?, ?, ?)',
    );
    // Phone and password repeat the entry in SEEDED_ACCOUNTS by hand; change both together, or the
    // published list no longer matches the store. The two `now` values are created_at and
    // updated_at.
    const ready = insUser.run(
      '13800000000',
      hashPasswordSync('Zarvel123'),
      'Zarvel用户0000',
      1,
      '张*',
      now,
      now,
    );
    // `lastInsertRowid` is typed as number or bigint, so it is converted before being used as a
    // user id.
    const readyId = Number(ready.lastInsertRowid);
    insMember.run(readyId, '1', now, now + 30 * DAY);
    insMember.run(readyId, '2', now, now + 30 * DAY);
    const favs = db.prepare('INSERT INTO favorites (user_id, tier, line_id, created_at) VALUES (?, ?, ?, ?)');
    favs.run(readyId, '1', 9, now);
    favs.run(readyId, '2', 41, now);

    const second = insUser.run(
      '13900000000',
      hashPasswordSync('Zarvel123'),
      'Zarvel用户0000b',
      0,
      null,
      now,
      now,
    );
    insMember.run(Number(second.lastInsertRowid), '1', now, now + 7 * DAY);

    // Inserted before the binding, which stores this user's new id.
    const wx = insUser.run(null, null, '微信用户', 1, '李*', now, now);
    db.prepare(
      'INSERT INTO external_bindings (type, subject, user_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run('WX', SEEDED_WECHAT_OPENID, Number(wx.lastInsertRowid), '微信用户', now);

    const insBanner = db.prepare(
      'INSERT INTO banners (id, image, inner_jump, jump_url, sort) VALUES (?, ?, ?, ?, ?)',
    );
    insBanner.run(1, '/h5/img/banner-1.svg', 1, '2', 1);
    insBanner.run(2, '/h5/img/banner-2.svg', 1, '4', 2);
    insBanner.run(3, '/h5/img/banner-3.svg', 0, 'https://zarvel.example/activity', 3);

    db.prepare(
      'INSERT INTO announcements (id, title, description, create_time, update_time, on_home) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      101,
      '线路升级公告',
      '江苏、浙江线路已完成升级扩容，高峰时段连接更稳定。高级会员新增北京线路。',
      now - DAY,
      now - 3600,
      1,
    );

    const insVersion = db.prepare(
      'INSERT INTO versions (channel, version, force_upgrade, content, address) VALUES (?, ?, ?, ?, ?)',
    );
    insVersion.run('', '1.0.0', 0, '', '/h5/download/zarvel-1.0.0.apk');
    // The default channel offers the running client's own version, so a plain start shows no
    // update dialog; "/sandbox/update/version" offers a newer one.
    insVersion.run('Gw_Android', '1.0.0', 0, '', '/h5/download/zarvel-1.0.0.apk');
    insVersion.run(
      'Huawei',
      '1.2.0',
      0,
      '1. 新增高级会员北京线路\n2. 优化连接速度',
      '/h5/download/zarvel-1.2.0.apk',
    );
    insVersion.run(
      'Xiaomi',
      '1.2.0',
      0,
      '1. 新增高级会员北京线路\n2. 优化连接速度',
      '/h5/download/zarvel-1.2.0.apk',
    );
    insVersion.run('Oppo', '2.0.0', 1, '重要安全更新，请立即升级', '/h5/download/zarvel-2.0.0.apk');

    const insMeal = db.prepare(
      `INSERT INTO meals (id, tier, limit_no, name, price, original_price, seconds, product_id, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insMeal.run(1001, '1', 1, '基础会员·月卡', '15.00', '20.00', 30 * DAY, 'zarvel.basic.month', 1);
    insMeal.run(1002, '1', 1, '基础会员·季卡', '40.00', '60.00', 90 * DAY, 'zarvel.basic.quarter', 2);
    insMeal.run(2001, '2', 1, '高级会员·月卡', '30.00', '40.00', 30 * DAY, 'zarvel.premium.month', 3);
    insMeal.run(2002, '2', 1, '高级会员·年卡', '298.00', '480.00', 365 * DAY, 'zarvel.premium.year', 4);
    // Still inside the transaction, so a throw here undoes all the rows above as well.
    seedH5Site(db, readyId, now);
  })();
}
