import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './schema';
import { seedIfEmpty } from './seed';

export type Db = Database.Database;

/** Opens (and on first start creates, migrates and seeds) the store. */
export function openStore(dataDir: string, now: () => number): Db {
  let file: string;
  if (dataDir === ':memory:') {
    file = ':memory:';
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'service.sqlite');
  }
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  seedIfEmpty(db, now());
  return db;
}

/** Runs `fn` as one transaction: a change is written whole or not at all. */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}
