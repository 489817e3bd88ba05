export type Row = Record<string, unknown>;

/**
 * What a write changed, as far as the kept records are concerned. A write by somebody else than
 * the service (an editor's tool) names only its table; "views" stands for view counts alone.
 */
export type Change =
  | { post: number }
  | { views: number[] }
  | { author: number }
  | { follows: [number, number] }
  | { table: string }
  | { all: true };

/**
 * One SQL statement, prepared once. Arguments are positional (`?`) or one object of named ones
 * (`@name`), as in better-sqlite3; both engines take the same text.
 */
export interface Statement {
  get<T = Row>(...args: unknown[]): Promise<T | undefined>;
  all<T = Row>(...args: unknown[]): Promise<T[]>;
  run(...args: unknown[]): Promise<{ changes: number }>;
}

/** The pieces of SQL in which the two engines differ; everything else is written once. */
export interface Dialect {
  /** A test of membership (`IN (…)` or `= ANY(…)`) in the ids of a JSON list given as the text parameter `param`. */
  inIds(param: string): string;
  /** The ids of the posts whose searchable text (title, summary, body, author) holds the word given as `param`. */
  searchIds(param: string): string;
  /** The value of `searchIds`'s parameter for one word, which matches it literally whatever it holds. */
  searchArg(word: string): string;
  /** The shortest word the search index serves; shorter ones are found by their grams (`gramIds`). */
  indexedChars: number;
  /** The ids of the posts whose searchable text holds every gram of the text parameter `param`. */
  gramIds(param: string): string;
  /** True where the post of id `id` holds every gram of the text parameter `param` (one index probe). */
  gramHas(param: string, id: string): string;
  /** The value of `gramIds`'s parameter for the grams of words of one or two characters (see grams.ts). */
  gramArg(grams: string[]): string;
  /** Whether the database keeps the gram index itself (a trigger) or the service's writes keep it. */
  gramsByTrigger: boolean;
  /** Rows (id, n) of a JSON list of [id, n] pairs given as the text parameter `param`. */
  idCounts(param: string): string;
  /** `column` with only its ASCII letters lower-cased, the way SQLite's LIKE compares text. */
  asciiLower(column: string): string;
  /** True when `column` holds `word` (a text with its ASCII letters lower-cased), its ASCII letters compared without case. */
  holds(column: string, word: string): string;
}

/**
 * The service's storage: SQLite in one file (the default) or PostgreSQL. Statements run on the
 * current transaction when one is open in the calling async context, so code inside
 * `transaction` needs no handle passed down.
 */
export interface Store {
  readonly sql: Dialect;
  prepare(sql: string): Statement;
  /** Runs `work` as one transaction, committed when it resolves and rolled back when it throws. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` as one transaction holding the named locks: work under the same key runs one at a
   * time in every process, and each of its statements sees every write committed before it. Meant
   * for a count that is taken and checked before the work (a limit), so parallel requests cannot
   * all pass it. Inside a transaction the locks join it.
   */
  exclusive<T>(keys: readonly string[], work: () => Promise<T>): Promise<T>;
  /** Tells the other processes on the database what a write changed; inside a transaction, on its commit. */
  announce(change: Change): Promise<void>;
  /** Calls `listener` with the changes written by anybody else (other processes, an editor's tool). */
  watch(listener: (change: Change) => void): void;
  /** Looks for writes by others that show only when asked (SQLite's data version); PostgreSQL pushes them. */
  catchUp(): Promise<void>;
  /** The schema version the database holds and the one this service expects: one cheap query, so it also shows that the database answers. */
  schema(): Promise<{ version: number; latest: number }>;
  /** The pool's connections (open, idle) and the queries waiting for one; null for SQLite's one connection. */
  poolUse(): { open: number; idle: number; waiting: number } | null;
  close(): Promise<void>;
}

/**
 * Rewrites `?` (or `@name`) placeholders as PostgreSQL's `$n`, outside quoted text; returns the new
 * text and, for named ones, the order in which the names fill the numbers.
 */
export function numberPlaceholders(sql: string): { text: string; names: string[] | null } {
  let out = '';
  let n = 0;
  const names: string[] = [];
  let named = false;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))?.[0] ?? '';
      named = true;
      let k = names.indexOf(name);
      if (k === -1) k = names.push(name) - 1;
      out += `$${k + 1}`;
      i += name.length;
    } else {
      out += ch;
    }
  }
  // Both kinds in one text would give two arguments one number.
  if (named && n > 0) throw new Error('a statement takes either ? or @name placeholders, not both');
  return { text: out, names: named ? names : null };
}

/** The values of a statement's arguments in placeholder order. */
export function argValues(args: unknown[], names: string[] | null): unknown[] {
  if (names === null) return args;
  const bag = (args[0] ?? {}) as Record<string, unknown>;
  return names.map((n) => bag[n]);
}

/** Escapes LIKE's wildcards so that a search for "%" finds a percent sign (with `ESCAPE '\\'`). */
export const likePattern = (term: string): string => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The database stayed locked by another connection for longer than a request may wait. */
export class StoreBusy extends Error {
  constructor() {
    super('database busy');
    this.name = 'StoreBusy';
  }
}

/** Connection failures and a database that is shutting down or starting: nothing a retry at once would mend. */
const DOWN_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE', '57P01', '57P02', '57P03', '53300']);

/** True when `err` says the database cannot be reached, rather than that a statement failed. */
export function isStoreDown(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  if (typeof e.code === 'string' && (DOWN_CODES.has(e.code) || e.code.startsWith('08'))) return true;
  const msg = typeof e.message === 'string' ? e.message : '';
  return /Connection terminated|connection timeout|Client has encountered a connection error|timeout exceeded when trying to connect/i.test(msg);
}
