import type { Statement, Store } from '../db/store';
import { ApiError } from '../util/envelope';
import { nameKey, nameSkeleton } from './names';
import { formatDateTime } from '../util/time';

/** The role that opens the editors' console. */
export const EDITOR_ROLE = 'editor';

/** The login of the editor a new database starts with. */
export const SEEDED_EDITOR_LOGIN = 'editor';
const SEEDED_EDITOR_NAMES = ['值班编辑', '澄屿值班编辑', '澄屿审稿编辑'];

/**
 * Gives the database its first editor (login `editor`) unless a member of that login exists; the
 * password hash is made only when needed, and several processes starting at once add one. The
 * nickname is the first of a few that no member holds yet.
 */
export async function ensureEditor(db: Store, passwordHash: () => Promise<string>, now: number): Promise<void> {
  const exists = db.prepare('SELECT 1 AS one FROM users WHERE login = ?');
  if (await exists.get(SEEDED_EDITOR_LOGIN)) return;
  const hash = await passwordHash();
  const insert = db.prepare(
    `INSERT INTO users (kind, login, phone, display_name, display_name_key, name_skeleton, role, registered, password_hash)
     VALUES ('member', ?, NULL, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  for (const name of SEEDED_EDITOR_NAMES) {
    await insert.run(SEEDED_EDITOR_LOGIN, name, nameKey(name), nameSkeleton(name), EDITOR_ROLE, formatDateTime(now), hash);
    if (await exists.get(SEEDED_EDITOR_LOGIN)) return;
  }
  throw new Error('could not add the editor login: its nicknames are all taken');
}

export interface BanState {
  until: number;
  reason: string;
}

/** Bans: a banned member still reads, but every write of theirs is refused until the ban ends. */
export class Bans {
  private readonly state: Statement;

  constructor(
    db: Store,
    private readonly now: () => number,
  ) {
    this.state = db.prepare('SELECT banned_until AS until, ban_reason AS reason FROM users WHERE id = ?');
  }

  /** The member's ban while it lasts, else null. */
  async of(userId: number): Promise<BanState | null> {
    const row = await this.state.get<{ until: number | string; reason: string }>(userId);
    const until = Number(row?.until ?? 0);
    return row && until > this.now() ? { until, reason: row.reason } : null;
  }

  /**
   * Refuses a write of a banned member, saying until when and why. Not 403: to the app that means the
   * login is no longer valid and ends the session, while a banned member stays logged in to read.
   */
  async refuse(userId: number): Promise<void> {
    const ban = await this.of(userId);
    if (ban) throw new ApiError(423, `你的账号已被封禁至 ${formatDateTime(ban.until).slice(0, 16)}，原因：${ban.reason}。封禁期间只能阅读`);
  }
}
