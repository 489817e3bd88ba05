import { giveBack, SlidingWindow } from '../auth/rate_limit';
import type { Change, Statement, Store } from '../db/store';
import { ApiError, badRequest, needLogin, tooMany } from '../util/envelope';
import { nameKey, nameSkeleton } from './names';
import type { Changing } from './writes';
import { formatDateTime } from '../util/time';
import { Notices } from './notices';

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

/** Actions one editor may take in a minute: enough for a busy queue, not for a runaway script. */
export const EDITOR_ACTIONS_PER_MINUTE = 60;

/** Lines of a console list (pending posts, reports, the log) on one page, and the furthest page asked for. */
export const CONSOLE_PAGE_SIZE = 20;
export const CONSOLE_MAX_PAGE = 100_000;
/** The longest reason an editor may give. */
export const REASON_MAX_LENGTH = 200;

/** What an editor's action names in the log. */
export type Target = 'post' | 'comment' | 'user' | 'thought';

/** An editor as the console names them. */
export interface Editor {
  id: number;
  login: string;
  name: string;
}

/** One line of the editors' log, written with the action it records. */
export interface LogEntry {
  action: string;
  targetType: Target;
  targetId: number;
  reason: string;
}

/** An editor's reason for an action, trimmed; actions that members are told about must give one. */
export function checkReason(raw: string, required: boolean): string {
  const reason = raw.trim();
  if (required && reason === '') throw badRequest('请写明原因');
  return reason;
}

/**
 * What every part of the editors' console shares: who is an editor (checked here, on the service,
 * whatever the page shows), how one action is taken (limited per editor, written with its log entry
 * and announced in one transaction) and how a member is told of it.
 */
export class EditorDesk {
  private readonly actions: SlidingWindow;
  private readonly q: Record<'editor' | 'log' | 'system', Statement>;
  private readonly notices: Notices;

  constructor(
    db: Store,
    private readonly now: () => number,
    private readonly changing: Changing,
  ) {
    this.actions = new SlidingWindow(db, 'editor-actions', EDITOR_ACTIONS_PER_MINUTE, 60_000, now);
    this.notices = new Notices(db);
    this.q = {
      editor: db.prepare("SELECT id, login, display_name AS name, role FROM users WHERE id = ? AND kind = 'member'"),
      log: db.prepare('INSERT INTO editor_log (editor_id, action, target_type, target_id, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      system: db.prepare("SELECT id FROM users WHERE kind = 'system' ORDER BY id LIMIT 1"),
    };
  }

  /** The logged-in member as an editor: a member without the role gets 403. */
  async editor(userId: number): Promise<Editor> {
    const row = await this.q.editor.get<Editor & { role: string }>(userId);
    if (!row || row.role !== EDITOR_ROLE) throw needLogin('这个账号没有编辑权限');
    return { id: Number(row.id), login: row.login, name: row.name };
  }

  /**
   * One editor action: counted against the editor's limit, written with its log entry and announced
   * in one transaction, then dropped from what this process keeps.
   */
  async act<T>(editorId: number, entry: LogEntry, change: Change, write: () => Promise<T>): Promise<T> {
    // Counted and checked in one step before the action; an action that did not happen is given back.
    const taken = await this.actions.take(String(editorId));
    if (!taken) throw tooMany('操作太频繁了，请稍后再试', 'editor_actions');
    return this.changing(change, async () => {
      const result = await write();
      await this.q.log.run(editorId, entry.action, entry.targetType, entry.targetId, entry.reason, formatDateTime(this.now()));
      return result;
    }).catch(async (err: unknown) => {
      await giveBack(taken);
      throw err;
    });
  }

  /** Tells a member, from the system account, what an editor did to what is theirs. */
  async tell(to: number, actionType: string, content: string, postId: number | null): Promise<void> {
    const from = (await this.q.system.get<{ id: number }>())?.id ?? null;
    await this.notices.send({ to, from, type: 'system', actionType, content, postId, date: formatDateTime(this.now()) });
  }
}
