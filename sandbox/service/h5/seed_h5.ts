import type Database from 'better-sqlite3';
import { inviteCode, inviteSource } from './invite_codes';

const DAY = 24 * 3600;

/**
 * What the H5 pages show the seeded member from the start: more bulletins and an invited friend
 * who bought a membership. The member's own orders come from purchases made in the sandbox.
 */
export function seedH5Site(db: Database.Database, memberId: number, now: number): void {
  const order = db.prepare(
    `INSERT INTO orders (order_no, user_id, meal_id, pay_type, state, created_at, finished_at)
     VALUES (?, ?, ?, ?, 'paid', ?, ?)`,
  );

  const bulletin = db.prepare(
    'INSERT INTO announcements (id, title, description, create_time, update_time, on_home) VALUES (?, ?, ?, ?, ?, 0)',
  );
  bulletin.run(
    102,
    '春节期间客服时间调整',
    '春节期间在线客服服务时间调整为每日 9:00–18:00，其余时间可在“意见反馈”中留言，我们会在上班后第一时间处理。',
    now - 10 * DAY,
    now - 10 * DAY,
  );
  bulletin.run(
    103,
    '新版本上线：防中断优化',
    '新版本优化了锁屏后的连接保持，建议在“防中断教程”中完成后台运行设置，加速更稳定。',
    now - 20 * DAY,
    now - 20 * DAY,
  );

  // A friend who registered with the member's invite code and bought a membership.
  const friend = db
    .prepare(
      `INSERT INTO users (phone, password_hash, username, source, identity_verified, created_at, updated_at)
       VALUES (?, NULL, ?, ?, 0, ?, ?)`,
    )
    .run('15800001234', 'Zarvel用户1234', inviteSource(inviteCode(memberId)), now - 5 * DAY, now - 5 * DAY);
  order.run('ZV202400000001', Number(friend.lastInsertRowid), 1001, 2, now - 4 * DAY, now - 4 * DAY + 25);
}
