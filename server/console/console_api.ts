/** The console's one HTTP client: the app's "Token" header, envelopes checked at the edge. */

export interface Answer<T> {
  /**
   * 200 is success. Other codes from the server are refusals passed on as they came, and -1 is
   * made on this side for a timeout, a network failure or an answer that cannot be read.
   */
  code: number;
  msg: string;
  data: T | null;
}

export interface PendingPost {
  id: number;
  title: string;
  excerpt: string;
  content: string;
  cover: string;
  date: string;
  fonts: number;
  category: string;
  author: { id: number; name: string; login: string };
}

export interface ReportGroup {
  targetType: 'post' | 'comment' | 'user' | 'thought';
  targetId: number;
  count: number;
  latest: string;
  reasons: { reason: string; count: number }[];
  details: { reporter: string; detail: string; at: string }[];
  /**
   * `isGroup` checks only that this is a non-null object; its fields, like `reasons` and `details`
   * above, are taken as the server sends them.
   */
  target: { exists: boolean; text: string; hidden: string | null; postId: number | null; postTitle?: string };
}

export interface HiddenThing {
  targetType: 'post' | 'comment' | 'thought';
  targetId: number;
  text: string;
  reason: string;
  author: string;
}

export interface Member {
  id: number;
  login: string;
  phone: string;
  name: string;
  editor: boolean;
  registered: string;
  banned: boolean;
  bannedUntil: string;
  banReason: string;
}

export interface LogEntry {
  id: number;
  action: string;
  targetType: string;
  targetId: number;
  /** The title, comment or nickname the entry names, as it reads now; empty when it is gone. */
  targetName: string;
  reason: string;
  at: string;
  editor: { id: number; name: string; login: string } | null;
}

export interface Editor {
  id: number;
  login: string;
  name: string;
}

const PREFIX = '/tamsel-json/';
const TOKEN_KEY = 'chengyu-console-token';
const TIMEOUT_MS = 15_000;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Turns anything the network gave into an answer; a broken one is a failure with a Chinese message. */
function envelopeOf<T>(body: unknown, check: (data: unknown) => boolean): Answer<T> {
  // The shape comes first: only a body with a numeric code and a text message can be passed on as
  // the server's own answer.
  if (!isObject(body) || typeof body.code !== 'number' || typeof body.msg !== 'string') {
    return { code: -1, msg: '服务器的回答无法识别，请稍后再试', data: null };
  }
  // A refusal keeps the server's code and message but drops its data, so `check` runs on successes
  // alone.
  if (body.code !== 200) return { code: body.code, msg: body.msg, data: null };
  // A 200 whose data fails `check` becomes a -1, so callers never get a success with missing
  // fields that the check names.
  if (!check(body.data)) return { code: -1, msg: '服务器的回答无法识别，请稍后再试', data: null };
  return { code: 200, msg: body.msg, data: body.data as T };
}

/**
 * An empty array passes, since `every` is true when there is nothing to test.
 */
const list = (item: (v: unknown) => boolean) => (v: unknown) => Array.isArray(v) && v.every(item);
/**
 * Builds a check that wants each named key present, of the given type and not null; other keys are
 * ignored. With `{ id: 'number' }`, `{ id: 7, x: 1 }` passes, while `{ id: '7' }` and `{ id: null
 * }` fail.
 */
const has = (keys: Record<string, 'string' | 'number' | 'boolean' | 'object'>) => (v: unknown) =>
  isObject(v) && Object.entries(keys).every(([k, t]) => typeof v[k] === t && v[k] !== null);

/**
 * `fonts` and `category` are not checked, and `author` only as an object, so a post lacking those
 * still reaches the caller.
 */
const isPending = has({ id: 'number', title: 'string', excerpt: 'string', content: 'string', cover: 'string', date: 'string', author: 'object' });
const isGroup = has({ targetType: 'string', targetId: 'number', count: 'number', latest: 'string', target: 'object' });
const isHidden = has({ targetType: 'string', targetId: 'number', text: 'string', reason: 'string' });
const isMember = has({ id: 'number', login: 'string', name: 'string', banned: 'boolean' });
/**
 * `editor` is left out because it may be null, which `has` refuses: naming it here would reject
 * every page holding such an entry.
 */
const isLog = has({ id: 'number', action: 'string', targetType: 'string', targetId: 'number', reason: 'string', at: 'string' });
/**
 * For calls where only the code and message matter; even absent data passes.
 */
const anything = () => true;

export class ConsoleApi {
  /**
   * Sent with every request, and empty when logged out. While a login is being checked it can
   * differ from the stored one.
   */
  token: string;

  constructor(private readonly storage: Storage = window.localStorage) {
    this.token = storage.getItem(TOKEN_KEY) ?? '';
  }

  /**
   * Does not reject: failures in sending or reading come back as an answer with code -1, so
   * callers test `code` and need no try of their own.
   */
  private async request<T>(method: 'GET' | 'POST', path: string, body: unknown, check: (d: unknown) => boolean): Promise<Answer<T>> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS);
    try {
      // The path is relative to the page's own origin. Cookies are omitted, so the Token header
      // alone says who is asking.
      const res = await fetch(PREFIX + path, {
        method,
        headers: { Token: this.token, ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        signal: ctrl.signal,
        credentials: 'omit',
      });
      // A body that is not JSON becomes null, which `envelopeOf` turns into the -1 answer. The
      // HTTP status is not looked at; the envelope's code decides.
      const parsed: unknown = await res.json().catch(() => null);
      return envelopeOf<T>(parsed, check);
    } catch {
      // An abort and a lost connection both throw here; the signal tells them apart, as only the
      // timer aborts it.
      return { code: -1, msg: ctrl.signal.aborted ? '请求超时了，请检查网络' : '网络连接失败，请检查网络', data: null };
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Changes memory and storage together. An empty token removes the key, so the next client built
   * on this storage starts logged out.
   */
  private setToken(token: string): void {
    this.token = token;
    if (token) this.storage.setItem(TOKEN_KEY, token);
    else this.storage.removeItem(TOKEN_KEY);
  }

  /** Logs in with the members' own login (and its limits); the token is kept only when it belongs to an editor. */
  async login(account: string, password: string): Promise<Answer<Editor>> {
    // On success the data is the bare token, hence the check for a string.
    const answer = await this.request<string>('POST', 'user/', { user_name: account, user_password: password }, (d) => typeof d === 'string');
    if (answer.code !== 200 || answer.data === null) return { code: answer.code, msg: answer.msg, data: null };
    return this.keepIfEditor(answer.data);
  }

  /** Asks for a login code texted to the member's phone (the members' own code login and its limits). */
  sendCode(phone: string): Promise<Answer<unknown>> {
    return this.request('POST', 'user/send-code', { action: 'login', phone }, anything);
  }

  /** Logs in with a texted code; like `login`, the token is kept only when it belongs to an editor. */
  async codeLogin(phone: string, code: string): Promise<Answer<Editor>> {
    const answer = await this.request<string>('POST', 'user/code-login', { phone, code }, (d) => typeof d === 'string');
    if (answer.code !== 200 || answer.data === null) return { code: answer.code, msg: answer.msg, data: null };
    return this.keepIfEditor(answer.data);
  }

  private async keepIfEditor(token: string): Promise<Answer<Editor>> {
    // Set in memory only, because `me` sends `this.token`; storage is written once the server has
    // accepted it as an editor's.
    this.token = token;
    const me = await this.me();
    // Any code but 200, a timeout included, logs the new token out again. The answer of `me` is
    // returned either way, so the caller can show why.
    if (me.code === 200) this.setToken(token);
    else await this.logout();
    return me;
  }

  me(): Promise<Answer<Editor>> {
    return this.request('GET', 'console/me', undefined, has({ id: 'number', login: 'string', name: 'string' }));
  }

  async logout(): Promise<void> {
    // Must come before the token is cleared, since the header is read from it. The result is
    // ignored, so the token is dropped here even when the server cannot be reached.
    if (this.token) await this.request('POST', 'user/logout', {}, anything);
    this.setToken('');
  }

  pending(page: number): Promise<Answer<{ total: number; posts: PendingPost[] }>> {
    // `isObject` guards the two reads after it; without it, null data would throw inside the
    // check.
    return this.request('GET', `console/pending?page=${page}`, undefined, (d) => isObject(d) && typeof d.total === 'number' && list(isPending)(d.posts));
  }

  review(postId: number, action: 'approve' | 'return', reason = ''): Promise<Answer<unknown>> {
    return this.request('POST', 'console/review', { post_id: postId, action, reason }, anything);
  }

  reports(page: number): Promise<Answer<ReportGroup[]>> {
    return this.request('GET', `console/reports?page=${page}`, undefined, list(isGroup));
  }

  hidden(): Promise<Answer<HiddenThing[]>> {
    return this.request('GET', 'console/hidden', undefined, list(isHidden));
  }

  handleReport(targetType: string, targetId: number, action: 'hide' | 'dismiss', reason: string): Promise<Answer<unknown>> {
    return this.request('POST', 'console/report', { target_type: targetType, target_id: targetId, action, reason }, anything);
  }

  show(targetType: string, targetId: number): Promise<Answer<unknown>> {
    return this.request('POST', 'console/show', { target_type: targetType, target_id: targetId }, anything);
  }

  users(q: string): Promise<Answer<Member[]>> {
    // Encoded so that a `&` or `#` typed into the search stays part of `q`.
    return this.request('GET', `console/users?q=${encodeURIComponent(q)}`, undefined, list(isMember));
  }

  ban(userId: number, days: number, reason: string): Promise<Answer<unknown>> {
    return this.request('POST', 'console/ban', { user_id: userId, days, reason }, anything);
  }

  unban(userId: number): Promise<Answer<unknown>> {
    return this.request('POST', 'console/unban', { user_id: userId }, anything);
  }

  log(page: number): Promise<Answer<LogEntry[]>> {
    // One entry that fails `isLog` turns the whole page into a -1 answer; entries are not dropped
    // singly.
    return this.request('GET', `console/log?page=${page}`, undefined, list(isLog));
  }
}
