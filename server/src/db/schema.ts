import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fillGramsSqlite } from './grams';

export type Db = Database.Database;

/**
 * Bumped whenever the tables below change shape. An older file is brought up to date by the steps
 * of `MIGRATIONS`; a file of an unknown version is refused rather than misread.
 */
export const SCHEMA_VERSION = 9;

/** The version that `DDL` creates; the steps after it run on a new file too, once it is seeded. */
const BASE_VERSION = 6;

/** Failed logins, code sends by address, registrations and comments, counted per key in sliding windows. */
const RATE_EVENTS = `
CREATE TABLE IF NOT EXISTS rate_events (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_key ON rate_events(bucket, key, at);
`;

/** Code login paused for a phone after a code was guessed at too often, for a time that grows with each pause. */
const CODE_PAUSES = `
CREATE TABLE code_pauses (
  phone TEXT NOT NULL,
  action TEXT NOT NULL,
  strikes INTEGER NOT NULL,
  last_strike INTEGER NOT NULL,
  paused_until INTEGER NOT NULL,
  PRIMARY KEY (phone, action)
);
`;

/**
 * What members do to look after the community: reports for the editors, blocks, muted words, a
 * private dislike of a comment; posts and comments taken down keep their reason (NULL = shown);
 * the editors' log is only ever appended to.
 */
const COMMUNITY = `
ALTER TABLE posts ADD COLUMN hidden_reason TEXT;
ALTER TABLE comments ADD COLUMN hidden_reason TEXT;

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('post', 'comment', 'user')),
  target_id INTEGER NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('垃圾广告', '色情低俗', '辱骂攻击', '抄袭侵权', '违法违规', '其他')),
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'dismissed', 'upheld')),
  handled_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  handled_at TEXT,
  UNIQUE (reporter_id, target_type, target_id)
);
CREATE INDEX reports_status ON reports(status, target_type, target_id);

CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
) WITHOUT ROWID;
CREATE INDEX blocks_blocked ON blocks(blocked_id);

CREATE TABLE muted_words (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  word TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, word)
) WITHOUT ROWID;

CREATE TABLE comment_dislikes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, user_id)
) WITHOUT ROWID;

CREATE TABLE editor_log (
  id INTEGER PRIMARY KEY,
  editor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX editor_log_target ON editor_log(target_type, target_id);
`;

/**
 * The editors' side: a ban keeps a member from writing until `banned_until` (ms; 0 = none), with
 * its reason; a returned post keeps the editor's reason for its author. The editors' log takes
 * new entries only (an editor's account may still go, leaving the entry without its name).
 */
const EDITORS = `
ALTER TABLE users ADD COLUMN banned_until INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN ban_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
CREATE TRIGGER editor_log_kept_update BEFORE UPDATE OF action, target_type, target_id, reason, created_at ON editor_log
BEGIN SELECT RAISE(ABORT, 'the editors'' log is never edited'); END;
CREATE TRIGGER editor_log_kept_delete BEFORE DELETE ON editor_log
BEGIN SELECT RAISE(ABORT, 'the editors'' log is never edited'); END;
`;

/**
 * What members keep of a passage: highlights and thoughts, each anchored by its quote with some
 * text before and after and the quote's place in the body's text as a hint; where each post was
 * left and the reader's settings, for every device of the member. A thought can be reported, so
 * reports take it as a target (SQLite changes a CHECK only by building the table anew).
 */
const NOTES = `
CREATE TABLE highlights (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  exact TEXT NOT NULL,
  prefix TEXT NOT NULL DEFAULT '',
  suffix TEXT NOT NULL DEFAULT '',
  start INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX highlights_user ON highlights(user_id, post_id);
CREATE INDEX highlights_post ON highlights(post_id);

CREATE TABLE thoughts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  exact TEXT NOT NULL,
  prefix TEXT NOT NULL DEFAULT '',
  suffix TEXT NOT NULL DEFAULT '',
  start INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  public INTEGER NOT NULL DEFAULT 0 CHECK (public IN (0, 1)),
  created_at TEXT NOT NULL,
  hidden_reason TEXT
);
CREATE INDEX thoughts_post ON thoughts(post_id, public, created_at DESC, id DESC);
CREATE INDEX thoughts_user ON thoughts(user_id, post_id);

CREATE TABLE read_places (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  at_char INTEGER NOT NULL DEFAULT 0,
  ratio REAL NOT NULL DEFAULT 0,
  changed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
) WITHOUT ROWID;

CREATE TABLE read_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  settings TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);

CREATE TABLE reports_next (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('post', 'comment', 'user', 'thought')),
  target_id INTEGER NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('垃圾广告', '色情低俗', '辱骂攻击', '抄袭侵权', '违法违规', '其他')),
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'dismissed', 'upheld')),
  handled_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  handled_at TEXT,
  UNIQUE (reporter_id, target_type, target_id)
);
INSERT INTO reports_next SELECT id, reporter_id, target_type, target_id, reason, detail, created_at, status, handled_by, handled_at FROM reports;
DROP TABLE reports;
ALTER TABLE reports_next RENAME TO reports;
CREATE INDEX reports_status ON reports(status, target_type, target_id);
-- the table's writes are counted again, as they were before it was built anew
CREATE TRIGGER reports_written_0 AFTER INSERT ON reports BEGIN UPDATE table_writes SET n = n + 1 WHERE name = 'reports'; END;
CREATE TRIGGER reports_written_1 AFTER DELETE ON reports BEGIN UPDATE table_writes SET n = n + 1 WHERE name = 'reports'; END;
CREATE TRIGGER reports_written_2 AFTER UPDATE ON reports BEGIN UPDATE table_writes SET n = n + 1 WHERE name = 'reports'; END;
`;

const DDL = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL DEFAULT 'member' CHECK (kind IN ('member', 'system')),
  login TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  display_name TEXT NOT NULL,
  display_name_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  img INTEGER NOT NULL DEFAULT 1 CHECK (img BETWEEN 0 AND 65),
  bg INTEGER NOT NULL DEFAULT 1 CHECK (bg BETWEEN 0 AND 36),
  role TEXT NOT NULL DEFAULT 'reader',
  registered TEXT NOT NULL,
  password_hash TEXT,
  name_changes INTEGER NOT NULL DEFAULT 0,
  name_skeleton TEXT NOT NULL DEFAULT '',
  login_skeleton TEXT NOT NULL DEFAULT ''
);
CREATE INDEX users_name_skeleton ON users(name_skeleton);
CREATE INDEX users_login_skeleton ON users(login_skeleton);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE terms (
  id INTEGER PRIMARY KEY,
  taxonomy TEXT NOT NULL CHECK (taxonomy IN ('category', 'post_tag', 'collection')),
  slug TEXT NOT NULL,
  name TEXT NOT NULL,
  en_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (taxonomy, slug)
);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('post', 'page', 'announcement')),
  status TEXT NOT NULL CHECK (status IN ('publish', 'pending', 'trash')),
  author_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  excerpt TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  fonts INTEGER NOT NULL DEFAULT 0,
  cat_id INTEGER REFERENCES terms(id),
  cover TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  agree_no_remuneration INTEGER NOT NULL DEFAULT 0,
  pub_type TEXT NOT NULL DEFAULT ''
);
CREATE INDEX posts_feed ON posts(type, status, date DESC, id DESC);
CREATE INDEX posts_cat ON posts(cat_id, status, date DESC, id DESC);
CREATE INDEX posts_author ON posts(author_id, status, date DESC, id DESC);

CREATE TABLE post_terms (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  term_id INTEGER NOT NULL REFERENCES terms(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, term_id)
) WITHOUT ROWID;
CREATE INDEX post_terms_term ON post_terms(term_id, post_id);

CREATE TABLE post_actions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('like', 'collect')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id, kind)
) WITHOUT ROWID;
CREATE INDEX post_actions_post ON post_actions(post_id, kind);
CREATE INDEX post_actions_user ON post_actions(user_id, kind, created_at DESC);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
) WITHOUT ROWID;
CREATE INDEX follows_followee ON follows(followee_id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  date TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX comments_post ON comments(post_id, date);
CREATE INDEX comments_user ON comments(user_id, date);

CREATE TABLE comment_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, user_id)
) WITHOUT ROWID;
CREATE INDEX comment_likes_user ON comment_likes(user_id, comment_id);

CREATE TABLE scores (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  dim TEXT NOT NULL,
  val INTEGER NOT NULL CHECK (val BETWEEN 0 AND 5),
  created_at TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id, dim)
) WITHOUT ROWID;

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  to_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_user INTEGER REFERENCES users(id),
  msg_type TEXT NOT NULL,
  action_type TEXT NOT NULL,
  content TEXT NOT NULL,
  post_id INTEGER REFERENCES posts(id) ON DELETE SET NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  send_date TEXT NOT NULL,
  read_date INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_inbox ON messages(to_user, send_date DESC, id DESC);

CREATE TABLE codes (
  phone TEXT NOT NULL,
  action TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  code_box TEXT NOT NULL DEFAULT '',
  network TEXT NOT NULL DEFAULT '',
  texts INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (phone, action)
) WITHOUT ROWID;
${CODE_PAUSES}
CREATE TABLE code_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  action TEXT NOT NULL DEFAULT 'login'
);
CREATE INDEX code_sends_phone ON code_sends(phone, sent_at);
CREATE INDEX code_sends_action ON code_sends(action, sent_at);

CREATE TABLE site_modules (
  position INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  en_name TEXT NOT NULL,
  key TEXT NOT NULL,
  bg TEXT NOT NULL
);

CREATE VIRTUAL TABLE posts_fts USING fts5(title, excerpt, body, author, tokenize = 'trigram');

${RATE_EVENTS}
${COMMUNITY}
${EDITORS}`;

/** A post counts in its author's, category's, tags' and collections' numbers while it is a published post. */
const LISTED = (row: 'new' | 'old'): string => `${row}.type = 'post' AND ${row}.status = 'publish' AND ${row}.hidden_reason IS NULL`;

/**
 * Counts kept with every write, by triggers, so that a write by any connection keeps them: a post's
 * likes, collections and comments; the published posts of each author, category, tag and
 * collection. A category counts the posts that name it as theirs, a tag or collection the posts
 * linked to it. A post is uncounted before it goes, while its links are there; its links, going
 * after it, no longer see it and are not uncounted twice.
 */
const KEPT_COUNTS = `
ALTER TABLE posts ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN collect_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN post_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE terms ADD COLUMN post_count INTEGER NOT NULL DEFAULT 0;

UPDATE posts SET
  like_count = (SELECT COUNT(*) FROM post_actions a WHERE a.post_id = posts.id AND a.kind = 'like'),
  collect_count = (SELECT COUNT(*) FROM post_actions a WHERE a.post_id = posts.id AND a.kind = 'collect'),
  comment_count = (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id AND c.hidden_reason IS NULL);
UPDATE users SET post_count = (SELECT COUNT(*) FROM posts p WHERE p.author_id = users.id AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL);
UPDATE terms SET post_count = CASE WHEN taxonomy = 'category'
  THEN (SELECT COUNT(*) FROM posts p WHERE p.cat_id = terms.id AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL)
  ELSE (SELECT COUNT(*) FROM post_terms pt JOIN posts p ON p.id = pt.post_id WHERE pt.term_id = terms.id AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL)
END;

CREATE TRIGGER post_actions_counted AFTER INSERT ON post_actions BEGIN
  UPDATE posts SET like_count = like_count + (new.kind = 'like'), collect_count = collect_count + (new.kind = 'collect') WHERE id = new.post_id;
END;
CREATE TRIGGER post_actions_uncounted AFTER DELETE ON post_actions BEGIN
  UPDATE posts SET like_count = like_count - (old.kind = 'like'), collect_count = collect_count - (old.kind = 'collect') WHERE id = old.post_id;
END;
CREATE TRIGGER post_actions_recounted AFTER UPDATE OF post_id, kind ON post_actions BEGIN
  UPDATE posts SET like_count = like_count - (old.kind = 'like'), collect_count = collect_count - (old.kind = 'collect') WHERE id = old.post_id;
  UPDATE posts SET like_count = like_count + (new.kind = 'like'), collect_count = collect_count + (new.kind = 'collect') WHERE id = new.post_id;
END;

CREATE TRIGGER comments_counted AFTER INSERT ON comments WHEN new.hidden_reason IS NULL BEGIN
  UPDATE posts SET comment_count = comment_count + 1 WHERE id = new.post_id;
END;
CREATE TRIGGER comments_uncounted AFTER DELETE ON comments WHEN old.hidden_reason IS NULL BEGIN
  UPDATE posts SET comment_count = comment_count - 1 WHERE id = old.post_id;
END;
CREATE TRIGGER comments_recounted AFTER UPDATE OF post_id, hidden_reason ON comments BEGIN
  UPDATE posts SET comment_count = comment_count - (old.hidden_reason IS NULL) WHERE id = old.post_id;
  UPDATE posts SET comment_count = comment_count + (new.hidden_reason IS NULL) WHERE id = new.post_id;
END;

CREATE TRIGGER posts_counted AFTER INSERT ON posts WHEN ${LISTED('new')} BEGIN
  UPDATE users SET post_count = post_count + 1 WHERE id = new.author_id;
  UPDATE terms SET post_count = post_count + 1 WHERE id = new.cat_id AND taxonomy = 'category';
  UPDATE terms SET post_count = post_count + 1 WHERE taxonomy <> 'category' AND id IN (SELECT term_id FROM post_terms WHERE post_id = new.id);
END;
CREATE TRIGGER posts_uncounted BEFORE DELETE ON posts WHEN ${LISTED('old')} BEGIN
  UPDATE users SET post_count = post_count - 1 WHERE id = old.author_id;
  UPDATE terms SET post_count = post_count - 1 WHERE id = old.cat_id AND taxonomy = 'category';
  UPDATE terms SET post_count = post_count - 1 WHERE taxonomy <> 'category' AND id IN (SELECT term_id FROM post_terms WHERE post_id = old.id);
END;
CREATE TRIGGER posts_leave_counts AFTER UPDATE OF type, status, author_id, cat_id, hidden_reason ON posts WHEN ${LISTED('old')} BEGIN
  UPDATE users SET post_count = post_count - 1 WHERE id = old.author_id;
  UPDATE terms SET post_count = post_count - 1 WHERE id = old.cat_id AND taxonomy = 'category';
  UPDATE terms SET post_count = post_count - 1 WHERE taxonomy <> 'category' AND id IN (SELECT term_id FROM post_terms WHERE post_id = old.id);
END;
CREATE TRIGGER posts_enter_counts AFTER UPDATE OF type, status, author_id, cat_id, hidden_reason ON posts WHEN ${LISTED('new')} BEGIN
  UPDATE users SET post_count = post_count + 1 WHERE id = new.author_id;
  UPDATE terms SET post_count = post_count + 1 WHERE id = new.cat_id AND taxonomy = 'category';
  UPDATE terms SET post_count = post_count + 1 WHERE taxonomy <> 'category' AND id IN (SELECT term_id FROM post_terms WHERE post_id = new.id);
END;

CREATE TRIGGER post_terms_counted AFTER INSERT ON post_terms BEGIN
  UPDATE terms SET post_count = post_count + 1 WHERE id = new.term_id AND taxonomy <> 'category'
    AND EXISTS (SELECT 1 FROM posts p WHERE p.id = new.post_id AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL);
END;
CREATE TRIGGER post_terms_uncounted AFTER DELETE ON post_terms BEGIN
  UPDATE terms SET post_count = post_count - 1 WHERE id = old.term_id AND taxonomy <> 'category'
    AND EXISTS (SELECT 1 FROM posts p WHERE p.id = old.post_id AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL);
END;
CREATE TRIGGER post_terms_recounted AFTER UPDATE ON post_terms BEGIN
  UPDATE terms SET post_count = post_count - 1 WHERE id = old.term_id AND taxonomy <> 'category'
    AND EXISTS (SELECT 1 FROM posts p WHERE p.id = old.post_id AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL);
  UPDATE terms SET post_count = post_count + 1 WHERE id = new.term_id AND taxonomy <> 'category'
    AND EXISTS (SELECT 1 FROM posts p WHERE p.id = new.post_id AND p.type = 'post' AND p.status = 'publish' AND p.hidden_reason IS NULL);
END;

-- Lists by tag and members ranked by their posts read the kept numbers in order.
CREATE INDEX terms_by_count ON terms(taxonomy, post_count DESC, position, id);
CREATE INDEX users_by_posts ON users(kind, post_count DESC, id);
-- A category's or author's list of posts, deep pages included, read off the index alone.
CREATE INDEX posts_cat_listed ON posts(cat_id, type, status, date DESC, id DESC);
CREATE INDEX posts_author_listed ON posts(author_id, type, status, date DESC, id DESC);
`;

/**
 * Words of one or two characters, which the trigram index cannot serve, are found through each
 * post's one- and two-character grams (see grams.ts): only the index is stored, no copy of the text.
 */
const POST_GRAMS = `
CREATE VIRTUAL TABLE post_grams USING fts5(grams, content = '', contentless_delete = 1, detail = none);
`;

/** The columns whose change is a table's own; counts kept from other tables and views are counted apart. */
export const WATCHED_UPDATES: Record<string, string | null> = {
  users:
    'kind, login, phone, display_name, display_name_key, email, url, description, gender, img, bg, role, registered, password_hash, name_changes, name_skeleton, login_skeleton, banned_until, ban_reason',
  terms: 'taxonomy, slug, name, en_name, description, img, position',
  posts: 'type, status, author_id, title, excerpt, content, fonts, cat_id, cover, date, pay_type, agree_no_remuneration, pub_type, hidden_reason, review_note',
  post_terms: null,
  post_actions: null,
  follows: null,
  comments: null,
  comment_likes: null,
  scores: null,
  site_modules: null,
  reports: null,
  blocks: null,
  muted_words: null,
  comment_dislikes: null,
};

/**
 * Writes per table, counted by triggers, so that a process sees which tables another connection
 * changed (SQLite tells only that something did) and drops no more than what those hold.
 */
const TABLE_WRITES = `
CREATE TABLE table_writes (name TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
INSERT INTO table_writes (name) VALUES ${[...Object.keys(WATCHED_UPDATES), 'views'].map((t) => `('${t}')`).join(', ')};
${Object.entries(WATCHED_UPDATES)
  .flatMap(([t, columns]) =>
    (['INSERT', 'DELETE', columns === null ? 'UPDATE' : `UPDATE OF ${columns}`] as const).map(
      (op, i) => `CREATE TRIGGER ${t}_written_${i} AFTER ${op} ON ${t} BEGIN UPDATE table_writes SET n = n + 1 WHERE name = '${t}'; END;`,
    ),
  )
  .join('\n')}
CREATE TRIGGER posts_viewed AFTER UPDATE OF views ON posts BEGIN UPDATE table_writes SET n = n + 1 WHERE name = 'views'; END;
`;

/**
 * The listed posts (published, shown) newest first, alone and per category, in indexes that hold
 * every column a list's page is chosen by: its ids are read off the index without a row's lookup,
 * so a deep page skips only index entries. (A partial index would be smaller, but SQLite's planner
 * prefers the wider `posts_feed` over it.)
 */
const LISTED_INDEXES = `
CREATE INDEX posts_shown ON posts(type, status, hidden_reason, date DESC, id DESC);
CREATE INDEX posts_cat_shown ON posts(cat_id, type, status, hidden_reason, date DESC, id DESC);
`;

/** The steps that bring a file of the version named by the key to the next one. */
const MIGRATIONS: Record<number, string | ((db: Db) => void)> = {
  // Registration codes get a budget of their own; look-alike nicknames are found by their skeleton
  // (filled in by the account routes); a member's comment likes are found without a scan.
  1: `
ALTER TABLE code_sends ADD COLUMN action TEXT NOT NULL DEFAULT 'login';
CREATE INDEX code_sends_action ON code_sends(action, sent_at);
ALTER TABLE users ADD COLUMN name_skeleton TEXT NOT NULL DEFAULT '';
CREATE INDEX users_name_skeleton ON users(name_skeleton);
CREATE INDEX comment_likes_user ON comment_likes(user_id, comment_id);
`,
  // Rate limits are counted in the database, so that every process counts the same events.
  2: RATE_EVENTS,
  // A live code keeps, encrypted, what it takes to text it again and who asked for it; wrong tries
  // pause code login per phone; each counted event has an id, so that a try can be given back.
  // Logins get skeletons too, and every skeleton is made again (the account routes fill in empty
  // ones) now that more look-alikes fold together.
  3: `
ALTER TABLE users ADD COLUMN login_skeleton TEXT NOT NULL DEFAULT '';
CREATE INDEX users_login_skeleton ON users(login_skeleton);
UPDATE users SET name_skeleton = '';
ALTER TABLE codes ADD COLUMN code_box TEXT NOT NULL DEFAULT '';
ALTER TABLE codes ADD COLUMN network TEXT NOT NULL DEFAULT '';
ALTER TABLE codes ADD COLUMN texts INTEGER NOT NULL DEFAULT 1;
${CODE_PAUSES}
ALTER TABLE rate_events RENAME TO rate_events_old;
DROP INDEX rate_events_key;
${RATE_EVENTS}
INSERT INTO rate_events (bucket, key, at) SELECT bucket, key, at FROM rate_events_old;
DROP TABLE rate_events_old;
`,
  4: COMMUNITY,
  5: EDITORS,
  // Counts kept by triggers, the gram index of short searches, writes counted per table.
  6: (db) => {
    db.exec(KEPT_COUNTS);
    db.exec(POST_GRAMS);
    fillGramsSqlite(db);
    db.exec(TABLE_WRITES);
  },
  // Highlights, thoughts, reading places and settings; reports that take a thought.
  7: NOTES,
  8: LISTED_INDEXES,
};

/**
 * Opens the database file with the pragmas the service relies on. A new file gets the tables and
 * `init` (the seed) in one transaction, so a crash half-way leaves no half-seeded file behind.
 */
export function openDatabase(file: string, init: (db: Db) => void): { db: Db; fresh: boolean } {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    return { db, fresh: migrateSqlite(db, init) };
  } catch (err) {
    db.close();
    throw new Error(`database ${file}: ${(err as Error).message}`);
  }
}

/** Creates the tables and seeds them (`init`) in an empty database, or brings an older one up to date; true when it was empty. */
export function migrateSqlite(db: Db, init: (db: Db) => void, target = SCHEMA_VERSION): boolean {
  const steps = (from: number): void => {
    for (let v = from; v < target; v += 1) {
      const step = MIGRATIONS[v];
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
  };
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(DDL);
      init(db);
      steps(BASE_VERSION);
      db.pragma(`user_version = ${target}`);
    })();
    return true;
  }
  if (version >= 1 && version < target) {
    db.transaction(() => {
      steps(version);
      db.pragma(`user_version = ${target}`);
    })();
  } else if (version !== target) {
    throw new Error(`schema version ${version}, expected ${SCHEMA_VERSION}; run the reseed command`);
  }
  return false;
}

/** Removes a database file together with its WAL side files. */
export function deleteDatabaseFiles(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) fs.rmSync(f, { force: true });
}
