/*
 * Fills an empty database with accounts, terms, pages, posts and a made-up history of comments,
 * likes, collections, scores, follows and messages. The steps run in order of dependence: accounts
 * and terms first, because later rows look up their ids through `userOf` and `termOf`, then pages
 * and posts, and then the activity that refers to them. One random generator with a fixed seed is
 * shared by all steps, so the same content gives the same rows only while the draws keep their
 * order. Notifications go through one helper, which decides from their age whether they are
 * already read. A reference to an unknown author, tag or collection throws.
 */
import type { Db } from '../db/schema';
import type {
  SeedAuthor,
  SeedCategory,
  SeedComment,
  SeedNotice,
  SeedPage,
  SeedPost,
  SeedTerm,
  SeedTopModule,
} from '../seed/content';
import { countChars, htmlToText } from '../util/html';
import { Prng } from '../util/prng';
import { formatDateTime, normaliseDateTime, parseDateTime } from '../util/time';
import { nameKey } from './names';
import { commentMessage } from './notices';
import { SCORE_DIMENSIONS } from './scores';

/** The category ids of the site, by slug. */
export const CATEGORY_IDS = { 'ancient-poems': 1, novel: 3, essay: 4, prose: 5, poetry: 15 } as const;

/** The account that signs the site's pages and sends its notices; it never logs in or shows in lists. */
export const SYSTEM_ACCOUNT = {
  login: 'system',
  name: '澄屿小助手',
  description: '澄屿的站内通知由我送达。',
} as const;

/** The seed content module's exports, as the seed step reads them. */
export interface SeedContent {
  authors: readonly SeedAuthor[];
  categories: readonly SeedCategory[];
  tags: readonly SeedTerm[];
  collections: readonly SeedTerm[];
  posts: readonly SeedPost[];
  pages: readonly SeedPage[];
  /**
   * Announcements draw ids from the same counter as posts, after all of them, but get no search
   * row, no terms and no generated activity.
   */
  announcements: readonly SeedPost[];
  notices: readonly SeedNotice[];
  topModules: readonly SeedTopModule[];
}

export interface SeedOptions {
  /** scrypt hash of the demo member's password. */
  demoPasswordHash: string;
}

/**
 * Ids that `takeId` passes over. Pages bring their own ids from the content, so a page id that the
 * counter could reach has to be listed here, or a post would be given the same one.
 */
const RESERVED_POST_IDS = new Set([3, 24, 289]);
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** Writes the seed content and a deterministic history of activity into an empty database. */
export function seedDatabase(db: Db, content: SeedContent, opts: SeedOptions): void {
  // Every draw moves this generator on, so adding, removing or reordering a draw changes all the
  // generated values after it, even in unrelated tables.
  const rng = new Prng(20260101);
  // Generated activity happens before a moment taken from the content itself, so every seed is the same.
  const commentDates = (list: readonly SeedComment[] = []): string[] => list.flatMap((c) => [c.date, ...commentDates(c.replies)]);
  // One day after the latest date among posts, announcements, their comments at any depth, and
  // notices: if the newest is 10 January 12:00, this is 11 January 12:00. Registration dates are
  // not counted, so an account may be newer than this moment.
  const seedTime =
    Math.max(
      ...[...content.posts, ...content.announcements].flatMap((p) => [p.date, ...commentDates(p.comments)]).map(parseDateTime),
      ...content.notices.map((n) => parseDateTime(n.date)),
    ) + DAY;

  const insertUser = db.prepare(
    `INSERT INTO users (kind, login, phone, display_name, display_name_key, description, gender, img, bg, role, registered, password_hash)
     VALUES (@kind, @login, @phone, @name, @nameKey, @description, @gender, @img, @bg, @role, @registered, @password)`,
  );
  // This id stays out of `userIds`, and so out of `members`: the account signs pages and sends
  // notices but never likes, scores or follows in the generated history.
  const systemId = Number(
    insertUser.run({
      kind: 'system',
      login: SYSTEM_ACCOUNT.login,
      phone: null,
      name: SYSTEM_ACCOUNT.name,
      nameKey: nameKey(SYSTEM_ACCOUNT.name),
      description: SYSTEM_ACCOUNT.description,
      gender: 0,
      img: 0,
      bg: 0,
      role: 'reader',
      registered: '2025-12-01 09:00:00',
      password: null,
    }).lastInsertRowid,
  );
  // Maps an author's key in the content to the row id. Its insertion order becomes the order of
  // `members`, from which the random picks are made, so reordering the authors changes the
  // generated activity.
  const userIds = new Map<string, number>();
  for (const a of content.authors) {
    const id = insertUser.run({
      kind: 'member',
      login: a.login,
      phone: a.phone,
      name: a.name,
      nameKey: nameKey(a.name),
      description: a.description,
      gender: a.gender,
      img: a.img,
      bg: a.bg,
      role: a.role,
      registered: normaliseDateTime(a.registered),
      password: a.demo ? opts.demoPasswordHash : null,
    }).lastInsertRowid;
    userIds.set(a.key, Number(id));
  }
  const userOf = (key: string): number => {
    const id = userIds.get(key);
    if (id === undefined) throw new Error(`seed refers to unknown author "${key}"`);
    return id;
  };

  const insertTerm = db.prepare(
    `INSERT INTO terms (id, taxonomy, slug, name, en_name, description, img, position)
     VALUES (@id, @taxonomy, @slug, @name, @enName, @description, @img, @position)`,
  );
  const termIds = new Map<string, number>();
  const termGroups = [
    { taxonomy: 'category', list: content.categories },
    { taxonomy: 'post_tag', list: content.tags },
    { taxonomy: 'collection', list: content.collections },
  ] as const;
  // Terms with a fixed id go first so that the generated ids never collide with them.
  for (const pass of ['fixed', 'free'] as const) {
    for (const { taxonomy, list } of termGroups) {
      list.forEach((t, position) => {
        // Each term passes this test in exactly one of the two passes. `position` is still the
        // index in the whole list: with a free term A before a fixed term B, B is inserted first
        // with position 1, then A with position 0.
        if ((t.id !== undefined) !== (pass === 'fixed')) return;
        const id = insertTerm.run({
          id: t.id ?? null,
          taxonomy,
          slug: t.slug,
          name: t.name,
          enName: t.enName,
          description: t.description,
          img: t.image,
          position,
        }).lastInsertRowid;
        // The taxonomy is part of the key, so a tag and a collection may share a slug without
        // overwriting each other.
        termIds.set(`${taxonomy}:${t.slug}`, Number(id));
      });
    }
  }
  for (const c of content.categories) {
    // Posts take `cat_id` from `CATEGORY_IDS` and not from the inserted rows, so a category stored
    // under another id would leave its posts pointing at the wrong term.
    if (CATEGORY_IDS[c.slug as keyof typeof CATEGORY_IDS] !== c.id) {
      throw new Error(`category "${c.slug}" must have id ${CATEGORY_IDS[c.slug as keyof typeof CATEGORY_IDS]}`);
    }
  }
  const termOf = (taxonomy: string, slug: string): number => {
    const id = termIds.get(`${taxonomy}:${slug}`);
    if (id === undefined) throw new Error(`seed refers to unknown ${taxonomy} "${slug}"`);
    return id;
  };

  const insertPost = db.prepare(
    `INSERT INTO posts (id, type, status, author_id, title, excerpt, content, fonts, cat_id, cover, date, views, pub_type)
     VALUES (@id, @type, 'publish', @author, @title, @excerpt, @content, @fonts, @cat, @cover, @date, @views, 'seed')`,
  );
  // The row id is the post's id, which ties a search hit to its post. The body is the plain text,
  // without markup, and the author's name is copied in.
  const insertFts = db.prepare('INSERT INTO posts_fts (rowid, title, excerpt, body, author) VALUES (?, ?, ?, ?, ?)');
  const insertPostTerm = db.prepare('INSERT OR IGNORE INTO post_terms (post_id, term_id) VALUES (?, ?)');
  const authorName = new Map(content.authors.map((a) => [a.key, a.name]));

  for (const page of content.pages) {
    const text = htmlToText(page.content);
    insertPost.run({
      id: page.id,
      type: 'page',
      author: systemId,
      title: page.title,
      excerpt: '',
      content: page.content,
      fonts: countChars(text),
      cat: null,
      cover: page.cover,
      date: '2026-01-01 09:00:00',
      views: 0,
    });
  }

  let nextId = 1;
  // Counts up from 1 past the reserved ids: after 2 the counter stands at 3, moves to 4, returns 4
  // and is left at 5.
  const takeId = (): number => {
    while (RESERVED_POST_IDS.has(nextId)) nextId += 1;
    return nextId++;
  };
  const byDate = (a: SeedPost, b: SeedPost): number => parseDateTime(a.date) - parseDateTime(b.date);
  const seeded: { id: number; post: SeedPost; authorId: number; at: number }[] = [];
  for (const [type, list] of [
    ['post', content.posts],
    ['announcement', content.announcements],
  ] as const) {
    // Oldest first, so that within each type a higher id means a later or equal date. The list is
    // copied because `sort` works in place and the content is read-only.
    for (const post of [...list].sort(byDate)) {
      const id = takeId();
      const text = htmlToText(post.content);
      const authorId = userOf(post.author);
      insertPost.run({
        id,
        type,
        author: authorId,
        title: post.title,
        excerpt: post.desc,
        content: post.content,
        fonts: countChars(text),
        cat: CATEGORY_IDS[post.cat],
        cover: post.cover,
        date: normaliseDateTime(post.date),
        views: rng.int(40, 2400),
      });
      if (type === 'post') {
        insertFts.run(id, post.title, post.desc, text, authorName.get(post.author) ?? '');
        for (const slug of post.tags) insertPostTerm.run(id, termOf('post_tag', slug));
        for (const slug of post.collections) insertPostTerm.run(id, termOf('collection', slug));
        // Activity waits until every post is in. `at` keeps the publishing time in milliseconds,
        // the lower bound for the generated likes, collections and scores.
        seeded.push({ id, post, authorId, at: parseDateTime(post.date) });
      }
    }
  }

  const insertModule = db.prepare('INSERT INTO site_modules (position, name, en_name, key, bg) VALUES (?, ?, ?, ?, ?)');
  content.topModules.forEach((m, i) => insertModule.run(i, m.name, m.enName, m.key, m.bg));

  const members = [...userIds.values()];
  const insertMessage = db.prepare(
    `INSERT INTO messages (to_user, from_user, msg_type, action_type, content, post_id, status, send_date, read_date)
     VALUES (@to, @from, @msgType, @actionType, @content, @post, @status, @date, @readDate)`,
  );
  // Notifications older than a fortnight have been read.
  const message = (m: { to: number; from: number; msgType: string; actionType: string; content: string; post: number | null; at: number }): void => {
    // Nobody is notified of their own action, such as an author replying under their own post.
    if (m.to === m.from) return;
    // A read message gets a read time some hours after it was sent, in whole seconds, while `at`
    // is in milliseconds; an unread one has 0. The random hour is drawn only for read messages.
    const read = m.at < seedTime - 14 * DAY;
    insertMessage.run({
      to: m.to,
      from: m.from,
      msgType: m.msgType,
      actionType: m.actionType,
      content: m.content,
      post: m.post,
      status: read ? 2 : 1,
      date: formatDateTime(m.at),
      readDate: read ? Math.floor((m.at + rng.int(1, 48) * HOUR) / 1000) : 0,
    });
  };
  // A moment between `from` and the seed's own time, for activity that follows a post.
  const after = (from: number, withinDays: number): number => {
    // The window ends an hour before the seed time at the latest: for a post published 10 days
    // before it and a limit of 40 days, the moment falls within 9 days and 23 hours. If no window
    // is left, `from` itself is returned and nothing is drawn.
    const end = Math.min(seedTime - HOUR, from + withinDays * DAY);
    return end <= from ? from : from + Math.floor(rng.next() * (end - from));
  };

  const insertComment = db.prepare(
    'INSERT INTO comments (post_id, user_id, parent_id, content, date, ip) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertCommentLike = db.prepare('INSERT OR IGNORE INTO comment_likes (user_id, comment_id) VALUES (?, ?)');
  // Inserts a comment before its replies, because they need its id as `parent`; 0 marks a
  // top-level comment. The post's author is passed down unchanged, so replies at any depth notify
  // that author and not the writer of the parent comment.
  const addComments = (postId: number, postAuthor: number, title: string, list: readonly SeedComment[], parent: number): void => {
    for (const c of list) {
      const writer = userOf(c.author);
      const at = parseDateTime(c.date);
      const ip = `${rng.int(36, 223)}.${rng.int(0, 255)}.*.*`;
      const id = Number(insertComment.run(postId, writer, parent, c.text, formatDateTime(at), ip).lastInsertRowid);
      for (const fan of rng.pick(members, rng.int(0, 3))) if (fan !== writer) insertCommentLike.run(fan, id);
      message({
        to: postAuthor,
        from: writer,
        msgType: 'interaction',
        actionType: 'post_comment',
        content: commentMessage(title, c.text),
        post: postId,
        at,
      });
      if (c.replies) addComments(postId, postAuthor, title, c.replies, id);
    }
  };

  const insertAction = db.prepare('INSERT INTO post_actions (user_id, post_id, kind, created_at) VALUES (?, ?, ?, ?)');
  const insertScore = db.prepare('INSERT INTO scores (user_id, post_id, dim, val, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const { id, post, authorId, at } of seeded) {
    if (post.comments) addComments(id, authorId, post.title, post.comments, 0);
    const others = members.filter((m) => m !== authorId);
    for (const [kind, share] of [
      ['like', 0.55],
      ['collect', 0.3],
    ] as const) {
      // The factor runs from 0.4 to just under 1.4. With 10 others, likes come to between 2 (2.2
      // rounded) and 8 (7.7 rounded), and even the largest share, 0.77, never asks for more
      // members than there are.
      const actors = rng.pick(others, Math.round(others.length * share * (0.4 + rng.next())));
      for (const actor of actors) {
        // Drawn once and used for both the action and its message, so the two dates agree.
        const when = after(at, 40);
        insertAction.run(actor, id, kind, formatDateTime(when));
        message({
          to: authorId,
          from: actor,
          msgType: 'interaction',
          actionType: kind === 'like' ? 'like_post' : 'collect_post',
          content: `${kind === 'like' ? '赞了' : '收藏了'}你的文章《${post.title}》`,
          post: id,
          at: when,
        });
      }
    }
    for (const scorer of rng.pick(others, rng.int(0, Math.min(6, others.length)))) {
      const when = formatDateTime(after(at, 30));
      let lamps = rng.int(2, 5);
      for (const dim of rng.pick(SCORE_DIMENSIONS, SCORE_DIMENSIONS.length)) {
        // A dimension takes at most 2 lamps and never more than are left, so the total stays
        // within the 2 to 5 drawn above. With 3 lamps and a first value of 2, the next dimension
        // gets 1 and the rest get 0, which writes no row.
        const val = lamps > 0 ? rng.int(1, Math.min(lamps, 2)) : 0;
        lamps -= val;
        if (val > 0) insertScore.run(scorer, id, dim.key, val, when);
      }
    }
  }

  const insertFollow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  const registered = new Map(content.authors.map((a) => [userOf(a.key), parseDateTime(a.registered)]));
  for (const follower of members) {
    for (const followee of rng.pick(members, rng.int(2, Math.min(6, members.length)))) {
      if (followee === follower) continue;
      // The later of the two registrations, so that no follow predates either account.
      const since = Math.max(registered.get(follower) ?? 0, registered.get(followee) ?? 0);
      insertFollow.run(follower, followee, formatDateTime(after(since, 200)));
    }
  }

  // Notices take the same path as other messages, so their age decides whether they start as read;
  // the update below then reopens the newest four of each receiver.
  for (const n of content.notices) {
    const at = parseDateTime(n.date);
    message({
      to: userOf(n.to),
      from: systemId,
      msgType: n.msgType,
      actionType: n.actionType,
      content: noticeText(n.title, n.text),
      post: null,
      at,
    });
  }
  // Whatever the dates, everybody's newest few messages are still waiting, so the inbox shows unread ones.
  db.prepare(
    `UPDATE messages SET status = 1, read_date = 0 WHERE id IN (
       SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY to_user ORDER BY send_date DESC, id DESC) AS rn FROM messages)
       WHERE rn <= 4)`,
  ).run();
}

/**
 * Messages have no title column in this insert, so the title is put in front of the text in
 * brackets; an empty title adds none.
 */
function noticeText(title: string, text: string): string {
  return title ? `【${title}】${text}` : text;
}
