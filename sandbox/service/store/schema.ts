/*
 * Creates and upgrades the SQLite tables in which the service keeps its accounts, lines, grants,
 * credentials, orders and reports. Each entry of the list is one batch of SQL, and migrate runs
 * those the database has not had yet, storing its progress in the database itself. openStore calls
 * it on every start, after switching foreign keys on and before seedIfEmpty. Many rules sit in the
 * tables: CHECK lists limit kinds and states, and nullable columns such as revoked_at let a row
 * stay after its use has ended, which the line server relies on to find revoked credentials.
 */
import type Database from 'better-sqlite3';

/**
 * Migrations, applied in order; PRAGMA user_version holds how many have run. Append new
 * steps at the end and never edit one that has shipped: existing data directories replay
 * only the steps they have not seen.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    password_hash TEXT,
    username TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT '',
    identity_verified INTEGER NOT NULL DEFAULT 0,
    identity_name_masked TEXT,
    blocked INTEGER NOT NULL DEFAULT 0,
    regist_ip TEXT NOT NULL DEFAULT '127.0.0.1',
    last_ip TEXT NOT NULL DEFAULT '127.0.0.1',
    created_at INTEGER NOT NULL,
    last_login_at INTEGER,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER,
    deleted_phone TEXT
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE devices (
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL,
    device_name TEXT NOT NULL DEFAULT '',
    device_type TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL,
    banned INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, device_id)
  );
  CREATE TABLE memberships (
    user_id INTEGER NOT NULL REFERENCES users(id),
    tier TEXT NOT NULL CHECK (tier IN ('1','2')),
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, tier)
  );
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose);
  CREATE TABLE captchas (
    hash TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE contexts (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('sms','oneclick','external')),
    phone TEXT,
    ext_type TEXT,
    ext_subject TEXT,
    ext_name TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE provider_tokens (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('oneclick','wx_code','wx_access','QQ','APPLE')),
    subject TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    extra_hash TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE external_bindings (
    type TEXT NOT NULL CHECK (type IN ('WX','QQ','APPLE')),
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (type, subject),
    UNIQUE (user_id, type)
  );
  CREATE TABLE provinces (
    tier TEXT NOT NULL,
    name TEXT NOT NULL,
    abbreviate TEXT NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (tier, name)
  );
  CREATE TABLE lines (
    tier TEXT NOT NULL CHECK (tier IN ('1','2')),
    id INTEGER NOT NULL,
    province TEXT NOT NULL,
    city TEXT,
    operator INTEGER,
    occupancy INTEGER,
    udp_able INTEGER NOT NULL DEFAULT 1,
    res_provider INTEGER NOT NULL DEFAULT 1,
    label TEXT,
    capacity INTEGER NOT NULL DEFAULT 200,
    removed INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL,
    PRIMARY KEY (tier, id),
    FOREIGN KEY (tier, province) REFERENCES provinces(tier, name)
  );
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    tier TEXT NOT NULL,
    line_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, tier, line_id)
  );
  CREATE TABLE grants (
    only_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL,
    cid TEXT NOT NULL DEFAULT '',
    tier TEXT NOT NULL,
    line_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    released_at INTEGER,
    release_reason TEXT
  );
  CREATE INDEX grants_user ON grants(user_id, released_at);
  CREATE TABLE credentials (
    acc TEXT PRIMARY KEY,
    pwd_hash TEXT NOT NULL,
    only_id TEXT NOT NULL REFERENCES grants(only_id),
    purpose TEXT NOT NULL CHECK (purpose IN ('line','gateway')),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    inner_jump INTEGER NOT NULL,
    jump_url TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    on_home INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE versions (
    channel TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    force_upgrade INTEGER NOT NULL,
    content TEXT NOT NULL,
    address TEXT NOT NULL
  );
  CREATE TABLE meals (
    id INTEGER PRIMARY KEY,
    tier TEXT NOT NULL,
    limit_no INTEGER NOT NULL,
    name TEXT NOT NULL,
    price TEXT NOT NULL,
    original_price TEXT NOT NULL,
    seconds INTEGER NOT NULL,
    product_id TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  );
  CREATE TABLE orders (
    order_no TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    meal_id INTEGER NOT NULL REFERENCES meals(id),
    pay_type INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending','paid','cancelled','failed')),
    created_at INTEGER NOT NULL,
    finished_at INTEGER
  );
  CREATE TABLE store_purchases (
    transaction_id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    product_id TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    redeemed_at INTEGER
  );
  CREATE TABLE certifications (
    certify_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name_masked TEXT NOT NULL,
    card_hash TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending','passed','failed')),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE error_reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    device_id TEXT NOT NULL,
    trigger_time INTEGER NOT NULL,
    category INTEGER NOT NULL,
    content TEXT NOT NULL,
    page TEXT NOT NULL,
    trigger_api TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE vivo_reports (
    id INTEGER PRIMARY KEY,
    device_id TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE oppo_uploads (
    id INTEGER PRIMARY KEY,
    body TEXT NOT NULL,
    timestamp TEXT NOT NULL,
    accepted INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE feedback_uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    device_id TEXT NOT NULL,
    fields TEXT NOT NULL,
    file_name TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    file_sha256 TEXT NOT NULL,
    file_data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE popup_tracking (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    device_id TEXT NOT NULL,
    popup_type INTEGER NOT NULL,
    channel TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE popup_shown (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    shown_at INTEGER NOT NULL
  );
  `,
];

/**
 * Brings the database up to the end of the list, synchronously. With one entry, a new store starts
 * at 0, runs entry 0 and is left at 1; the next start reads 1 and does nothing. If a step throws,
 * the error passes through openStore, so the caller gets no store, while steps committed before it
 * stay and are not run again.
 */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // The stored number is both the count of steps done and the index of the next one, so positions
  // in the list must not move. If an entry were put in front of the present one, a database at 1
  // would skip the new entry and run the old one again, failing on tables that exist. A stored
  // number beyond the end of the list runs nothing and raises no error.
  for (let i = current; i < MIGRATIONS.length; i++) {
    // The index is below the length here, so the assertion only satisfies the type checker.
    const step = MIGRATIONS[i]!;
    db.transaction(() => {
      // exec accepts many statements in one string, where prepare takes a single one. It throws at
      // the first that fails, and the transaction then undoes those before it.
      db.exec(step);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
